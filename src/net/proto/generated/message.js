/*eslint-disable block-scoped-var, id-length, no-control-regex, no-magic-numbers, no-mixed-operators, no-prototype-builtins, no-redeclare, no-shadow, no-var, sort-vars, default-case, jsdoc/require-param*/
import $protobuf from "protobufjs/minimal.js";

/**
 * The codecs below reach the library through these three aliases, so Reader, Writer and util have
 * to be present on the imported build when the module is evaluated. The `$` prefix keeps them
 * apart from the plain names used as parameters and locals, such as `reader`, `writer` and
 * `message`.
 */
const $Reader = $protobuf.Reader, $Writer = $protobuf.Writer, $util = $protobuf.util;
/**
 * Globals are captured once at load, so a local or namespace member with the same name can't hide
 * them. On an engine without BigInt, $BigInt is undefined, which is why the 64-bit conversions
 * test its type first. The captured $String, $Number, $Array and $BigInt are also the identities
 * that conversion options are compared with: a caller passes the constructor itself, as in `longs:
 * String`, not its name as text.
 */
const $Object = $util.global.Object, $undefined = $util.global.undefined, $Error = $util.global.Error, $RangeError = $util.global.RangeError, $TypeError = $util.global.TypeError, $Number = $util.global.Number, $String = $util.global.String, $parseInt = $util.global.parseInt, $BigInt = $util.global.BigInt, $Array = $util.global.Array, $Boolean = $util.global.Boolean;

/**
 * The root is kept in the library's registry under "default", so another module that asks for the
 * same key gets the same object. Reusing an existing entry keeps whatever was registered there
 * earlier; assigning a new object unconditionally would cut those modules off from this one.
 */
const $root = $protobuf.roots["default"] || ($protobuf.roots["default"] = {});

/**
 * The namespace is built inside the function and reaches $root when that function returns. Methods
 * look up `$root.message` when they are called, not while the classes are being defined, so a
 * class may refer to one that is defined further down. If $root already had a `message` member,
 * this assignment replaces it.
 */
export const message = $root.message = (() => {

    // Inside encode, decode, fromObject and toObject the name `message` means one instance and
    // hides this namespace object. That is why those methods go through $root.message to reach
    // NODE or another class; a bare `message.NODE` there would read a field of the instance.
    const message = {};

    // Two-way enum table. Names are own keys of `values`, while numbers sit on its prototype
    // `valuesById`, so NODE["WORLDSERVER"] gives 3 and NODE[3] gives "WORLDSERVER".
    // Object.keys(NODE) lists just the six names. The chain ends in null, so a key such as
    // "toString" yields undefined and can't be mistaken for a member; fromObject and toObject rely
    // on that when they probe the table with outside values.
    message.NODE = (function() {
        const valuesById = $Object.create(null), values = $Object.create(valuesById);
        // The inner assignment yields the name, which then serves as the key for the number:
        // valuesById[0] becomes "NONE" and values["NONE"] becomes 0. Zero is also the default of
        // the enum fields below, so this member is what an absent field stands for, and the
        // encoders leave it off the wire.
        values[valuesById[0] = "NONE"] = 0;
        values[valuesById[1] = "GATESERVER"] = 1;
        values[valuesById[2] = "ACCOUNTSERVER"] = 2;
        values[valuesById[3] = "WORLDSERVER"] = 3;
        values[valuesById[4] = "CORESERVER"] = 4;
        // A new member needs more than a line here. The fromObject methods of Ipacket and RpcHead
        // spell out the accepted names in a switch, and a name without a case there is dropped
        // silently, although its number would still get through the default branch.
        values[valuesById[5] = "ASSISTSERVER"] = 5;
        return values;
    })();

    // Three varint fields, two uint32 and one NODE value. The class, like the others here, rests
    // on one rule: an own property means the field was set, and without one a read falls through
    // to the default on the prototype. encode, decode and toObject test own properties for that
    // reason, so assigning to the prototype would change what unset fields read as without making
    // them count as set.
    message.Ipacket = (function() {

        // Copies the enumerable own properties of the argument without converting or checking
        // them, so an unlisted key is kept and a wrongly typed value stays as it is; fromObject is
        // the converting path. Null and undefined are skipped so that the prototype default stays
        // visible. The key "__proto__" is skipped because assigning it would swap the instance's
        // prototype and lose the defaults and toJSON.
        const Ipacket = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // Prototype defaults are what a reader of an unset field sees. They have to match the
        // values that encode omits and that decode removes, otherwise a field left off the wire
        // would come back as something else.
        Ipacket.prototype.stx = 0;
        Ipacket.prototype.destservertype = 0;
        Ipacket.prototype.ckx = 0;

        // Same effect as calling the constructor, with the argument optional: no argument gives an
        // instance without own fields, which encodes to zero bytes.
        Ipacket.create = function(properties) {
            return new Ipacket(properties);
        };

        // Appends fields in ascending number order and returns the writer rather than bytes, so
        // that calls can be chained and a parent can go on writing; the caller finishes the writer
        // to get the buffer. With stx 5, destservertype 3 and ckx 7 the output is 08 05 10 03 18
        // 07. Plain objects work too, since just own properties are consulted.
        Ipacket.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            // Outside callers leave the depth out and start at 0; an encoder that writes a nested
            // message passes its own depth plus one. Comparing with undefined instead of testing
            // for falsiness keeps an explicit 0 as it is.
            if (_depth === $undefined)
                _depth = 0;
            // The limit itself is still accepted, since the test is strictly greater. Encoding and
            // the object conversions use $util.recursionLimit, whereas decoding uses
            // $Reader.recursionLimit, so the two settings are changed separately.
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // Three tests guard the field: null counts as unset, an inherited default isn't
            // written, and an own zero is left out because the receiving side restores it from its
            // default. The tag is the field number shifted left by three plus the wire type, here
            // (1 << 3) | 0 = 8. An stx of 300 is written as 08 AC 02.
            if (message.stx != null && $Object.hasOwnProperty.call(message, "stx") && message.stx !== 0)
                writer.uint32(8).uint32(message.stx);
            // Tag 16 is (2 << 3) | 0. The enum travels as a plain int32, and the number isn't
            // checked against NODE, so a value the table doesn't list, such as 7, is written and
            // can be read back unchanged.
            if (message.destservertype != null && $Object.hasOwnProperty.call(message, "destservertype") && message.destservertype !== 0)
                writer.uint32(16).int32(message.destservertype);
            if (message.ckx != null && $Object.hasOwnProperty.call(message, "ckx") && message.ckx !== 0)
                writer.uint32(24).uint32(message.ckx);
            // Chunks that decode couldn't assign to a field are written back byte for byte, tags
            // included, so relaying a message keeps fields that this class doesn't list. They go
            // after the known fields, so the re-encoded bytes may be in a different order from the
            // input.
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Reads one message from a byte buffer or from a Reader at its current position. Callers
        // normally pass the first argument, plus `length` if more data follows the message. `_end`
        // is the tag that closes a group, `_depth` the nesting level and `_target` an existing
        // instance to merge into. The bytes 08 05 10 03 give stx 5 and destservertype 3, with ckx
        // left at its default.
        Ipacket.decode = function (reader, length, _end, _depth, _target) {
            // An existing Reader is used in place, so its position moves past the message and the
            // caller can go on reading from there. Other input is wrapped in a new Reader that
            // starts at the beginning of the buffer.
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            // Without a length the message runs to the end of the reader. The format has no
            // terminator of its own, so decoding one of several messages in the same buffer needs
            // the explicit length; otherwise the bytes of the next one would be taken as more
            // fields of this one.
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                // A length that reaches past the available bytes is rejected before any field is
                // read. With pos 4, length 10 and len 12, end would be 14, so decoding stops here
                // with a RangeError.
                if (end > reader.len)
                    throw $RangeError("index out of range");
                // From here on `length` no longer holds the message size but the reader's former
                // limit, to be put back after the loop. Narrowing reader.len to `end` makes the
                // field reads stop at this message's boundary, so a damaged inner length can't eat
                // into data that belongs to the parent. The save has to come before the narrowing.
                length = reader.len;
                reader.len = end;
            }
            // With a target, fields are merged into it: those present in the input overwrite, the
            // others keep what they had. That is how a nested message that occurs twice in the
            // input ends up combined. Without a target a new instance starts with nothing but
            // defaults.
            message = _target || new $root.message.Ipacket();
            while (reader.pos < end) {
                // Remembered before the tag is read, so that a field which turns out to be unknown
                // can be stored together with its tag.
                let start = reader.pos;
                let tag = reader.tag();
                // A match means that the enclosing group ends here. Clearing `_end` records that
                // the closing tag was seen, which the check after the loop relies on. For an
                // ordinary message `_end` is undefined and a numeric tag can't equal it.
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                // The low three bits hold the wire type and the rest the field number. Tag 16
                // gives wire type 0 and, after the shift by three, field 2. The wire type has to
                // be taken first because the switch expression overwrites `tag`.
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        // `break` leaves the switch and lands on the skipping code below, whereas
                        // `continue` goes on to the next field. A known number with an unexpected
                        // wire type is therefore treated like an unknown field instead of being
                        // misread.
                        if (wireType !== 0)
                            break;
                        // An explicit zero on the wire deletes the own property rather than
                        // storing 0, so the instance looks the same as if the field had been
                        // absent. It also lets a later zero undo an earlier value: 08 05 08 00
                        // ends with stx unset, because the last occurrence wins.
                        if (value = reader.uint32())
                            message.stx = value;
                        else
                            delete message.stx;
                        continue;
                    }
                case 2: {
                        if (wireType !== 0)
                            break;
                        // The number is stored as it arrives, without a lookup in NODE. A value
                        // outside the table therefore survives decoding and shows up as a bare
                        // number in toObject.
                        if (value = reader.int32())
                            message.destservertype = value;
                        else
                            delete message.destservertype;
                        continue;
                    }
                case 3: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.uint32())
                            message.ckx = value;
                        else
                            delete message.ckx;
                        continue;
                    }
                }
                // Reached by field numbers without a case and by known fields with an unexpected
                // wire type. The payload has to be stepped over even if it is to be dropped, or
                // the next loop pass would take its bytes for a tag.
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    // Prepares the `$unknowns` property before it is first assigned. The saved
                    // chunk runs from `start` to the position after the skipped payload, so it is
                    // a complete field that encode can write back as is. With
                    // reader.discardUnknown set, nothing is kept and a re-encoded message loses
                    // those fields.
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            // `length` now holds the limit saved earlier, and undefined means that nothing was
            // narrowed. The reader has to stand exactly at `end`, which fails if a closing group
            // tag stopped the loop too early. Then the former limit is restored, without which a
            // parent couldn't read the fields that follow this message.
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            // Still set means that the input ran out before the expected closing tag arrived.
            // Ordinary messages pass because they never had an end tag to wait for.
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Builds an instance from loosely typed input such as parsed JSON, converting each listed
        // field. Keys that aren't fields are ignored, unlike in the constructor, which copies
        // them. Fields with their default value are left unset, so the result follows the same
        // own-property rule as a decoded message.
        Ipacket.fromObject = function (object, _depth) {
            // An instance of this class comes back as it is, neither copied nor checked, so later
            // changes to the result also show in the argument.
            if (object instanceof $root.message.Ipacket)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.Ipacket: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.Ipacket();
            // `>>> 0` turns the input into an unsigned 32-bit integer: "12" becomes 12, 1.9
            // becomes 1 and -1 becomes 4294967295. The Number test before it skips zero in numeric
            // or text form. Text that isn't a number passes that test as NaN and is stored as 0,
            // which encode then leaves out.
            if (object.stx != null)
                if ($Number(object.stx) !== 0)
                    message.stx = object.stx >>> 0;
            // Skips the switch if the input already means the default, either as the number 0 or
            // as the name that NODE maps to 0. An undefined field does enter the switch but
            // matches no case and fails the number test in the default branch, so the property
            // stays unset.
            if (object.destservertype !== 0 && (typeof object.destservertype !== "string" || $root.message.NODE[object.destservertype] !== 0))
                switch (object.destservertype) {
                case "NONE":
                case 0:
                    message.destservertype = 0;
                    break;
                case "GATESERVER":
                case 1:
                    message.destservertype = 1;
                    break;
                case "ACCOUNTSERVER":
                case 2:
                    message.destservertype = 2;
                    break;
                case "WORLDSERVER":
                case 3:
                    message.destservertype = 3;
                    break;
                case "CORESERVER":
                case 4:
                    message.destservertype = 4;
                    break;
                case "ASSISTSERVER":
                case 5:
                    message.destservertype = 5;
                    break;
                default:
                    // Numbers outside the table are kept if they are 32-bit integers, because a
                    // newer peer may know more members. So 7 is stored, while 2.5 and 4294967296
                    // fail the comparison with their truncated form. An unrecognised name is
                    // dropped without an error, and so is a number given as text, such as "3".
                    if (typeof object.destservertype === "number" && (object.destservertype | 0) === object.destservertype)
                        message.destservertype = object.destservertype;
                }
            if (object.ckx != null)
                if ($Number(object.ckx) !== 0)
                    message.ckx = object.ckx >>> 0;
            return message;
        };

        // Makes a plain object, with `options` deciding on the form of enums and on whether unset
        // fields appear. Saved unknown chunks aren't part of the output, so a trip through
        // toObject and fromObject loses them, whereas decode followed by encode keeps them.
        Ipacket.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            // Defaults are filled in first and then overwritten by the fields that are set.
            // Without this option a field appears in the output if, and only if, it is an own,
            // non-null property of the message.
            if (options.defaults) {
                object.stx = 0;
                // The default follows the same representation as a real value: the name if `enums`
                // is the String constructor, otherwise the number. Mixing the two would give
                // consumers a field whose type depends on whether it was sent.
                object.destservertype = options.enums === $String ? "NONE" : 0;
                object.ckx = 0;
            }
            if (message.stx != null && $Object.hasOwnProperty.call(message, "stx"))
                object.stx = message.stx;
            // With names requested, 3 becomes "WORLDSERVER". A number that NODE doesn't list has
            // no name and is passed on as a number, for example 7, so a consumer of the string
            // form still has to expect numbers.
            if (message.destservertype != null && $Object.hasOwnProperty.call(message, "destservertype"))
                object.destservertype = options.enums === $String ? $root.message.NODE[message.destservertype] === $undefined ? message.destservertype : $root.message.NODE[message.destservertype] : message.destservertype;
            if (message.ckx != null && $Object.hasOwnProperty.call(message, "ckx"))
                object.ckx = message.ckx;
            return object;
        };

        // JSON.stringify calls this. The library's toJSONOptions ask for enum names, 64-bit values
        // as text and bytes as base64, and don't ask for defaults, so a field left unset is absent
        // from the JSON. An Ipacket with stx 5 and destservertype 1 gives
        // {"stx":5,"destservertype":"GATESERVER"}.
        Ipacket.prototype.toJSON = function() {
            return Ipacket.toObject(this, $protobuf.util.toJSONOptions);
        };

        return Ipacket;
    })();

    // Four varint fields, the first of them a signed 64-bit integer, which sets this class apart
    // from Ipacket. Such a value is a Long object if the library has found a Long implementation
    // and a plain number otherwise, and the methods below have to handle both forms. RpcPacket
    // embeds this message as its `rpcHead`.
    message.RpcHead = (function() {

        const RpcHead = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // A single zero Long serves the instances that have no own `id`. Set the field by
        // assigning a new value; changing `low` or `high` on the object read from an unset field
        // would alter the default for the other instances as well. Without Long support the
        // default is the number 0.
        RpcHead.prototype.id = $util.Long ? $util.Long.fromBits(0,0,false) : 0;
        RpcHead.prototype.srcClusterId = 0;
        RpcHead.prototype.destClusterId = 0;
        RpcHead.prototype.destServerType = 0;

        RpcHead.create = function(properties) {
            return new RpcHead(properties);
        };

        // With id 5, srcClusterId 1, destClusterId 2 and destServerType 4 the result is 08 05 10
        // 01 18 02 20 04. RpcPacket calls this with a forked writer and a raised depth, then
        // closes the fork itself, so this method must not finish the writer.
        RpcHead.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // Comparing an object with 0 can't detect a zero Long, hence the look at its two
            // halves. Both are needed: 4294967296 has low 0 and high 1 and would pass for zero if
            // `low` alone were tested. A plain number takes the simple comparison.
            if (message.id != null && $Object.hasOwnProperty.call(message, "id") && (typeof message.id === "object" ? message.id.low || message.id.high : message.id !== 0))
                writer.uint32(8).int64(message.id);
            if (message.srcClusterId != null && $Object.hasOwnProperty.call(message, "srcClusterId") && message.srcClusterId !== 0)
                writer.uint32(16).uint32(message.srcClusterId);
            if (message.destClusterId != null && $Object.hasOwnProperty.call(message, "destClusterId") && message.destClusterId !== 0)
                writer.uint32(24).uint32(message.destClusterId);
            // Tag 32 is (4 << 3) | 0. The tag is itself a varint and field numbers up to 15 fit in
            // one byte, so each field costs one byte on top of its value.
            if (message.destServerType != null && $Object.hasOwnProperty.call(message, "destServerType") && message.destServerType !== 0)
                writer.uint32(32).int32(message.destServerType);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // RpcPacket passes its own reader, the size it has read and the head decoded so far, if
        // there is one. The size is consumed before this call, so reader.pos already points at the
        // first field of the head, and the pair of `pos` and `length` marks its bytes exactly.
        RpcHead.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.RpcHead();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        // int64 returns a Long or a number, depending on the library's Long
                        // support. The assignment sits inside the typeof test so that the value is
                        // read from the input just once; a second read would consume the next
                        // field's bytes. A zero of either form deletes the property.
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.id = value;
                        else
                            delete message.id;
                        continue;
                    }
                case 2: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.uint32())
                            message.srcClusterId = value;
                        else
                            delete message.srcClusterId;
                        continue;
                    }
                case 3: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.uint32())
                            message.destClusterId = value;
                        else
                            delete message.destClusterId;
                        continue;
                    }
                case 4: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.destServerType = value;
                        else
                            delete message.destServerType;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // RpcPacket.fromObject sends its nested head through here, so a head given as plain data
        // becomes a real RpcHead with its toJSON and defaults, and one that already is an RpcHead
        // is attached unchanged.
        RpcHead.fromObject = function (object, _depth) {
            if (object instanceof $root.message.RpcHead)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.RpcHead: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.RpcHead();
            // The outer test ignores null and zero values: an object by its halves, other input by
            // its numeric value, so "0" leaves the field unset. The braces are absent, but the
            // whole chain of conversions below belongs to this one field.
            if (object.id != null)
                if (typeof object.id === "object" ? object.id.low || object.id.high : $Number(object.id) !== 0)
                    if ($util.Long)
                        message.id = $util.Long.fromValue(object.id, false);
                    else if (typeof object.id === "string")
                        message.id = $parseInt(object.id, 10);
                    else if (typeof object.id === "number")
                        message.id = object.id;
                    else if (typeof object.id === "object")
                        message.id = new $util.LongBits(object.id.low >>> 0, object.id.high >>> 0).toNumber();
            // Cluster ids are unsigned, so the conversion matches the uint32 that encode writes. A
            // negative input wraps around: -2 is stored as 4294967294.
            if (object.srcClusterId != null)
                if ($Number(object.srcClusterId) !== 0)
                    message.srcClusterId = object.srcClusterId >>> 0;
            if (object.destClusterId != null)
                if ($Number(object.destClusterId) !== 0)
                    message.destClusterId = object.destClusterId >>> 0;
            // Follows the same rules as the enum in Ipacket: a known name or number is stored as
            // its number, an unlisted 32-bit integer is kept, and other input leaves the field
            // unset. Both classes repeat the list of names, so they have to be extended together.
            if (object.destServerType !== 0 && (typeof object.destServerType !== "string" || $root.message.NODE[object.destServerType] !== 0))
                switch (object.destServerType) {
                case "NONE":
                case 0:
                    message.destServerType = 0;
                    break;
                case "GATESERVER":
                case 1:
                    message.destServerType = 1;
                    break;
                case "ACCOUNTSERVER":
                case 2:
                    message.destServerType = 2;
                    break;
                case "WORLDSERVER":
                case 3:
                    message.destServerType = 3;
                    break;
                case "CORESERVER":
                case 4:
                    message.destServerType = 4;
                    break;
                case "ASSISTSERVER":
                case 5:
                    message.destServerType = 5;
                    break;
                default:
                    if (typeof object.destServerType === "number" && (object.destServerType | 0) === object.destServerType)
                        message.destServerType = object.destServerType;
                }
            return message;
        };

        // `options` is handed down unchanged from RpcPacket.toObject, so a head inside a packet is
        // rendered in the same style as the packet around it.
        RpcHead.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                // Builds the zero in the form that `longs` asks for: "0" for String, 0 for Number,
                // 0n for BigInt and otherwise a Long. A new Long is made here rather than handing
                // out the shared one on the prototype, so a consumer that changes the result
                // doesn't change the default.
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.id = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.id = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
                object.srcClusterId = 0;
                object.destClusterId = 0;
                object.destServerType = options.enums === $String ? "NONE" : 0;
            }
            if (message.id != null && $Object.hasOwnProperty.call(message, "id"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.id = typeof message.id === "number" ? $BigInt(message.id) : $util.Long.fromBits(message.id.low >>> 0, message.id.high >>> 0, false).toBigInt();
                else if (typeof message.id === "number")
                    object.id = options.longs === $String ? $String(message.id) : message.id;
                else
                    object.id = options.longs === $String ? $util.Long.prototype.toString.call(message.id) : options.longs === $Number ? new $util.LongBits(message.id.low >>> 0, message.id.high >>> 0).toNumber() : message.id;
            if (message.srcClusterId != null && $Object.hasOwnProperty.call(message, "srcClusterId"))
                object.srcClusterId = message.srcClusterId;
            if (message.destClusterId != null && $Object.hasOwnProperty.call(message, "destClusterId"))
                object.destClusterId = message.destClusterId;
            if (message.destServerType != null && $Object.hasOwnProperty.call(message, "destServerType"))
                object.destServerType = options.enums === $String ? $root.message.NODE[message.destServerType] === $undefined ? message.destServerType : $root.message.NODE[message.destServerType] : message.destServerType;
            return object;
        };

        // The id leaves as text, because a JSON number is usually parsed into a double and would
        // lose digits beyond 53 bits. An id of 5 with destServerType 3 gives
        // {"id":"5","destServerType":"WORLDSERVER"}.
        RpcHead.prototype.toJSON = function() {
            return RpcHead.toObject(this, $protobuf.util.toJSONOptions);
        };

        return RpcHead;
    })();

    // Wraps a function name, an argument count, an optional RpcHead and an opaque byte body. The
    // body isn't interpreted here, so whoever builds the packet and whoever receives it have to
    // agree on its format by other means.
    message.RpcPacket = (function() {

        const RpcPacket = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        RpcPacket.prototype.funcName = "";
        RpcPacket.prototype.argLen = 0;
        // Null stands for "no head", which differs from a head whose fields are all default. A
        // reader of a decoded packet has to test for null before using head fields, since no empty
        // head is made up.
        RpcPacket.prototype.rpcHead = null;
        // One empty buffer is shared by the packets that have no body of their own. It is meant
        // for reading: a sender assigns a new buffer to the field instead of writing into this
        // one.
        RpcPacket.prototype.rpcBody = $util.newBuffer([]);

        RpcPacket.create = function(properties) {
            return new RpcPacket(properties);
        };

        // For funcName "go", argLen 1, an 8-byte head and the body bytes 1 and 2, the output is 0A
        // 02 67 6F 10 01, then 1A 08 and the head, then 22 02 01 02. Strings, bytes and nested
        // messages share wire type 2, so each of them carries its length in front.
        RpcPacket.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.funcName != null && $Object.hasOwnProperty.call(message, "funcName") && message.funcName !== "")
                writer.uint32(10).string(message.funcName);
            // argLen is written as given and isn't compared with the body or derived from it, so
            // the caller keeps the two in step. As an int32, a negative count would take ten
            // bytes, because negative values are sign-extended to 64 bits before they are written
            // as a varint.
            if (message.argLen != null && $Object.hasOwnProperty.call(message, "argLen") && message.argLen !== 0)
                writer.uint32(16).int32(message.argLen);
            if (message.rpcHead != null && $Object.hasOwnProperty.call(message, "rpcHead"))
                $root.message.RpcHead.encode(message.rpcHead, writer.uint32(26).fork(), _depth + 1).ldelim();
            // The body is tested by length, so an empty one is omitted and comes back as the empty
            // default. A receiver therefore can't distinguish an empty body from one that was
            // never set.
            if (message.rpcBody != null && $Object.hasOwnProperty.call(message, "rpcBody") && message.rpcBody.length)
                writer.uint32(34).bytes(message.rpcBody);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Reads the packet fields from the input in whatever order they arrive. Only the head is
        // decoded further; the body stays raw bytes for the caller to interpret, typically after
        // it has looked at funcName.
        RpcPacket.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.RpcPacket();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        // Length decides whether the name is stored, so an explicitly empty string
                        // counts as unset. Given 0A 01 61 the name is "a"; given 0A 00 a name set
                        // earlier is removed again.
                        if ((value = reader.stringVerify()).length)
                            message.funcName = value;
                        else
                            delete message.funcName;
                        continue;
                    }
                case 2: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.argLen = value;
                        else
                            delete message.argLen;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        // Arguments are evaluated from left to right, so the size prefix has been
                        // read by the time the nested decode looks at the position. Passing the
                        // present head as target merges repeated heads: one with id 5 followed by
                        // one with srcClusterId 2 yields a single head holding both. On the first
                        // occurrence the inherited null makes the nested decode create an
                        // instance.
                        message.rpcHead = $root.message.RpcHead.decode(reader, reader.size(), $undefined, _depth + 1, message.rpcHead);
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        // Zero-length bytes remove the property, in line with encode, which
                        // doesn't send an empty body. If the field occurs more than once the last
                        // body replaces the earlier one; bytes aren't joined.
                        if ((value = reader.bytes()).length)
                            message.rpcBody = value;
                        else
                            delete message.rpcBody;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Accepts parsed JSON as well as hand-made objects: the body may be base64 text or an
        // array-like of bytes, and the head a plain object or an RpcHead. Input of the wrong shape
        // for the packet or its head throws a TypeError that names the place.
        RpcPacket.fromObject = function (object, _depth) {
            if (object instanceof $root.message.RpcPacket)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.RpcPacket: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.RpcPacket();
            // Input that isn't a string is converted, so 42 becomes "42". The test keeps an empty
            // string from being stored, which leaves the field unset just as decode would.
            if (object.funcName != null)
                if (typeof object.funcName !== "string" || object.funcName.length)
                    message.funcName = $String(object.funcName);
            // `| 0` gives a signed 32-bit integer: "3" becomes 3, 2.7 becomes 2 and 4294967295
            // wraps to -1. This is the signed counterpart of the `>>> 0` used for the uint32
            // fields.
            if (object.argLen != null)
                if ($Number(object.argLen) !== 0)
                    message.argLen = object.argLen | 0;
            if (object.rpcHead != null) {
                // Checked here, although RpcHead.fromObject checks too, so that the error names
                // the field `rpcHead` of this packet and not just the class of the nested message.
                if (!$util.isObject(object.rpcHead))
                    throw $TypeError(".message.RpcPacket.rpcHead: object expected");
                message.rpcHead = $root.message.RpcHead.fromObject(object.rpcHead, _depth + 1);
            }
            if (object.rpcBody != null)
                if (object.rpcBody.length)
                    if (typeof object.rpcBody === "string")
                        $util.base64.decode(object.rpcBody, message.rpcBody = $util.newBuffer($util.base64.length(object.rpcBody)), 0);
                    else if (object.rpcBody.length >= 0)
                        message.rpcBody = object.rpcBody;
            return message;
        };

        // Converts the head with the same options and one level deeper, and renders the body in
        // the form chosen by `bytes`. Without options the result shares the body buffer with the
        // message.
        RpcPacket.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                object.funcName = "";
                object.argLen = 0;
                object.rpcHead = null;
                // The empty body takes the same form as a filled one would: text for String, a
                // plain array for Array, and otherwise the library's buffer type, made from the
                // empty array that was assigned just before.
                if (options.bytes === $String)
                    object.rpcBody = "";
                else {
                    object.rpcBody = [];
                    if (options.bytes !== $Array)
                        object.rpcBody = $util.newBuffer(object.rpcBody);
                }
            }
            if (message.funcName != null && $Object.hasOwnProperty.call(message, "funcName"))
                object.funcName = message.funcName;
            if (message.argLen != null && $Object.hasOwnProperty.call(message, "argLen"))
                object.argLen = message.argLen;
            if (message.rpcHead != null && $Object.hasOwnProperty.call(message, "rpcHead"))
                object.rpcHead = $root.message.RpcHead.toObject(message.rpcHead, options, _depth + 1);
            if (message.rpcBody != null && $Object.hasOwnProperty.call(message, "rpcBody"))
                object.rpcBody = options.bytes === $String ? $util.base64.encode(message.rpcBody, 0, message.rpcBody.length) : options.bytes === $Array ? $Array.prototype.slice.call(message.rpcBody) : message.rpcBody;
            return object;
        };

        // The body becomes base64 in the JSON, and the nested head is rendered by RpcHead.toObject
        // with its id as text. Passing the parsed JSON to fromObject restores the listed fields,
        // but unknown chunks are lost on the way.
        RpcPacket.prototype.toJSON = function() {
            return RpcPacket.toObject(this, $protobuf.util.toJSONOptions);
        };

        return RpcPacket;
    })();

    // A single signed 64-bit field. BackHeartBeat has the same layout, so the bytes of one decode
    // as the other without an error; the receiver has to know from elsewhere which class to use.
    // The unit of `time` isn't fixed by this code.
    message.HeartBeat = (function() {

        const HeartBeat = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // Depending on Long support, an unset time reads as a Long zero or as the number 0. Code
        // that uses the field has to cope with both, for instance by converting before it does
        // arithmetic: adding a number to a Long object joins text instead of summing.
        HeartBeat.prototype.time = $util.Long ? $util.Long.fromBits(0,0,false) : 0;

        HeartBeat.create = function(properties) {
            return new HeartBeat(properties);
        };

        // A time of 150 gives 08 96 01, the varint holding seven bits per byte with the lowest
        // group first: 150 is 22 + 1 * 128, so 0x16 with the continuation bit is 96, followed by
        // 01. A zero or unset time produces no bytes at all, and the empty result is still a valid
        // message.
        HeartBeat.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // Assigning a plain number works even if Long support is present, because the zero
            // test picks its form by the type of the value and not by the library setup. A number
            // such as Date.now() can therefore be set directly.
            if (message.time != null && $Object.hasOwnProperty.call(message, "time") && (typeof message.time === "object" ? message.time.low || message.time.high : message.time !== 0))
                writer.uint32(8).int64(message.time);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Empty input is accepted and gives an instance whose time is the default. An empty
        // payload is thus not an error at this level, and a caller that needs a time has to check
        // for it.
        HeartBeat.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.HeartBeat();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        // In the Long form the halves are tested with `||`, which gives a number
                        // rather than a boolean; that is enough for the condition. For 08 96 01
                        // the low half is 150, so the value is stored.
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.time = value;
                        else
                            delete message.time;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        HeartBeat.fromObject = function (object, _depth) {
            if (object instanceof $root.message.HeartBeat)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.HeartBeat: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.HeartBeat();
            if (object.time != null)
                if (typeof object.time === "object" ? object.time.low || object.time.high : $Number(object.time) !== 0)
                    if ($util.Long)
                        message.time = $util.Long.fromValue(object.time, false);
                    else if (typeof object.time === "string")
                        message.time = $parseInt(object.time, 10);
                    else if (typeof object.time === "number")
                        message.time = object.time;
                    else if (typeof object.time === "object")
                        message.time = new $util.LongBits(object.time.low >>> 0, object.time.high >>> 0).toNumber();
            return message;
        };

        // Choose `longs` by what the consumer can handle: String and BigInt keep all 64 bits of a
        // stored Long, Number may round large values, and leaving it out exposes the stored form,
        // which varies with Long support.
        HeartBeat.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults)
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.time = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.time = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
            if (message.time != null && $Object.hasOwnProperty.call(message, "time"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.time = typeof message.time === "number" ? $BigInt(message.time) : $util.Long.fromBits(message.time.low >>> 0, message.time.high >>> 0, false).toBigInt();
                else if (typeof message.time === "number")
                    object.time = options.longs === $String ? $String(message.time) : message.time;
                else
                    object.time = options.longs === $String ? $util.Long.prototype.toString.call(message.time) : options.longs === $Number ? new $util.LongBits(message.time.low >>> 0, message.time.high >>> 0).toNumber() : message.time;
            return object;
        };

        HeartBeat.prototype.toJSON = function() {
            return HeartBeat.toObject(this, $protobuf.util.toJSONOptions);
        };

        return HeartBeat;
    })();

    // Mirrors HeartBeat field for field, and the two classes share no code, so a change to the
    // layout of one isn't picked up by the other. instanceof tells them apart once decoded, but
    // their bytes don't.
    message.BackHeartBeat = (function() {

        // Given a HeartBeat, this copies its own `time` if there is one, because just the
        // enumerable own keys matter and not the class of the argument. A Long is taken over by
        // reference and not cloned.
        const BackHeartBeat = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        BackHeartBeat.prototype.time = $util.Long ? $util.Long.fromBits(0,0,false) : 0;

        BackHeartBeat.create = function(properties) {
            return new BackHeartBeat(properties);
        };

        // Writes tag 8 and the time, or nothing if the time is zero. A negative time is legal for
        // int64 and takes the full ten varint bytes after the tag.
        BackHeartBeat.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.time != null && $Object.hasOwnProperty.call(message, "time") && (typeof message.time === "object" ? message.time.low || message.time.high : message.time !== 0))
                writer.uint32(8).int64(message.time);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        BackHeartBeat.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.BackHeartBeat();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        // Since a zero leaves no own property, `time` read after decoding falls
                        // back to the prototype. To find out whether a non-zero time arrived, test
                        // for the own property or compare by value; comparing a Long with 0 by
                        // `===` is false even for a zero Long.
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.time = value;
                        else
                            delete message.time;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // A HeartBeat passed in isn't an instance of this class, so it is converted like a plain
        // object: its time is read, inherited default included, and a zero is then left out by the
        // halves test.
        BackHeartBeat.fromObject = function (object, _depth) {
            if (object instanceof $root.message.BackHeartBeat)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.BackHeartBeat: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.BackHeartBeat();
            if (object.time != null)
                if (typeof object.time === "object" ? object.time.low || object.time.high : $Number(object.time) !== 0)
                    if ($util.Long)
                        message.time = $util.Long.fromValue(object.time, false);
                    else if (typeof object.time === "string")
                        message.time = $parseInt(object.time, 10);
                    else if (typeof object.time === "number")
                        message.time = object.time;
                    else if (typeof object.time === "object")
                        message.time = new $util.LongBits(object.time.low >>> 0, object.time.high >>> 0).toNumber();
            return message;
        };

        BackHeartBeat.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults)
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.time = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.time = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
            if (message.time != null && $Object.hasOwnProperty.call(message, "time"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.time = typeof message.time === "number" ? $BigInt(message.time) : $util.Long.fromBits(message.time.low >>> 0, message.time.high >>> 0, false).toBigInt();
                else if (typeof message.time === "number")
                    object.time = options.longs === $String ? $String(message.time) : message.time;
                else
                    object.time = options.longs === $String ? $util.Long.prototype.toString.call(message.time) : options.longs === $Number ? new $util.LongBits(message.time.low >>> 0, message.time.high >>> 0).toNumber() : message.time;
            return object;
        };

        BackHeartBeat.prototype.toJSON = function() {
            return BackHeartBeat.toObject(this, $protobuf.util.toJSONOptions);
        };

        return BackHeartBeat;
    })();

    // Three string fields, all length-delimited and all optional on the wire. No method here
    // reports an empty account or token, so a receiver that needs them has to check after
    // decoding.
    message.Login = (function() {

        const Login = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        Login.prototype.BuildNo = "";
        Login.prototype.accountId = "";
        Login.prototype.token = "";

        Login.create = function(properties) {
            return new Login(properties);
        };

        // With BuildNo "1", accountId "a" and no token the output is 0A 01 31 12 01 61. The token
        // is written as readable text, so the encoded bytes are as confidential as the token
        // itself.
        Login.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // Tag 10 is (1 << 3) | 2, the 2 marking a length-delimited value. The length that the
            // writer puts in front counts UTF-8 bytes, not characters, so a non-ASCII character
            // takes more than one.
            if (message.BuildNo != null && $Object.hasOwnProperty.call(message, "BuildNo") && message.BuildNo !== "")
                writer.uint32(10).string(message.BuildNo);
            if (message.accountId != null && $Object.hasOwnProperty.call(message, "accountId") && message.accountId !== "")
                writer.uint32(18).string(message.accountId);
            if (message.token != null && $Object.hasOwnProperty.call(message, "token") && message.token !== "")
                writer.uint32(26).string(message.token);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Fields are matched by number, so their names have no influence on the bytes. Renaming a
        // property here affects the JavaScript callers and the JSON form, while changing a case
        // number breaks the exchange with peers.
        Login.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.Login();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.BuildNo = value;
                        else
                            delete message.BuildNo;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        // An empty string deletes the property, so afterwards `accountId` reads as
                        // the empty default from the prototype. Callers can use the field as a
                        // string without testing for undefined.
                        if ((value = reader.stringVerify()).length)
                            message.accountId = value;
                        else
                            delete message.accountId;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.token = value;
                        else
                            delete message.token;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Converts each value that isn't a string with String, so a numeric accountId of 1001 is
        // stored as "1001". An object would become "[object Object]", because no type error is
        // raised for single fields here.
        Login.fromObject = function (object, _depth) {
            if (object instanceof $root.message.Login)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.Login: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.Login();
            if (object.BuildNo != null)
                if (typeof object.BuildNo !== "string" || object.BuildNo.length)
                    message.BuildNo = $String(object.BuildNo);
            if (object.accountId != null)
                if (typeof object.accountId !== "string" || object.accountId.length)
                    message.accountId = $String(object.accountId);
            if (object.token != null)
                if (typeof object.token !== "string" || object.token.length)
                    message.token = $String(object.token);
            return message;
        };

        // The token is copied to the output like the other fields. Since toJSON uses this method,
        // passing a Login to JSON.stringify, for example when logging it, writes the token out in
        // full.
        Login.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                object.BuildNo = "";
                object.accountId = "";
                object.token = "";
            }
            if (message.BuildNo != null && $Object.hasOwnProperty.call(message, "BuildNo"))
                object.BuildNo = message.BuildNo;
            if (message.accountId != null && $Object.hasOwnProperty.call(message, "accountId"))
                object.accountId = message.accountId;
            if (message.token != null && $Object.hasOwnProperty.call(message, "token"))
                object.token = message.token;
            return object;
        };

        Login.prototype.toJSON = function() {
            return Login.toObject(this, $protobuf.util.toJSONOptions);
        };

        return Login;
    })();

    // Pairs a signed 32-bit code with a text. `msg` is a string here, whereas BackSendMessage has
    // a nested ChatMessage under the same name and the same field number, so code that handles
    // both has to know which class it holds.
    message.BackLogin = (function() {

        const BackLogin = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        BackLogin.prototype.code = 0;
        BackLogin.prototype.msg = "";

        BackLogin.create = function(properties) {
            return new BackLogin(properties);
        };

        // A code of 0 isn't sent: code 0 with msg "ok" gives 12 02 6F 6B. The receiver reads 0
        // from the prototype, so an absent code and an explicit 0 mean the same thing.
        BackLogin.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.code != null && $Object.hasOwnProperty.call(message, "code") && message.code !== 0)
                writer.uint32(8).int32(message.code);
            if (message.msg != null && $Object.hasOwnProperty.call(message, "msg") && message.msg !== "")
                writer.uint32(18).string(message.msg);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Both fields may be absent. Empty input yields code 0 and an empty msg, which looks
        // exactly like a message that was sent with those values.
        BackLogin.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.BackLogin();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        // The code is signed, so the ten-byte form of a negative number comes back
                        // as negative: FF nine times followed by 01 is read as -1. Being non-zero,
                        // it is truthy and gets stored.
                        if (value = reader.int32())
                            message.code = value;
                        else
                            delete message.code;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        // Field 2 has wire type 2 here and in BackSendMessage, so the wire type
                        // check above can't tell a text from a nested message. Decoding with the
                        // wrong class would take message bytes for text.
                        if ((value = reader.stringVerify()).length)
                            message.msg = value;
                        else
                            delete message.msg;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        BackLogin.fromObject = function (object, _depth) {
            if (object instanceof $root.message.BackLogin)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.BackLogin: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.BackLogin();
            // NaN isn't equal to 0, so text without a number gets past the test, but `| 0` then
            // turns it into 0. A malformed code therefore ends up as 0 and not as an error.
            if (object.code != null)
                if ($Number(object.code) !== 0)
                    message.code = object.code | 0;
            if (object.msg != null)
                if (typeof object.msg !== "string" || object.msg.length)
                    message.msg = $String(object.msg);
            return message;
        };

        // Without `defaults`, a code of 0 that was omitted or decoded is absent from the result. A
        // consumer of the plain object or of the JSON has to treat a missing `code` as 0, or ask
        // for defaults in toObject.
        BackLogin.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                object.code = 0;
                object.msg = "";
            }
            if (message.code != null && $Object.hasOwnProperty.call(message, "code"))
                object.code = message.code;
            if (message.msg != null && $Object.hasOwnProperty.call(message, "msg"))
                object.msg = message.msg;
            return object;
        };

        BackLogin.prototype.toJSON = function() {
            return BackLogin.toObject(this, $protobuf.util.toJSONOptions);
        };

        return BackLogin;
    })();

    // Two independent strings. Nothing here ties `goodCode` to particular values of `page`, so
    // such a rule would have to be enforced by the caller.
    message.PageLocation = (function() {

        const PageLocation = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        PageLocation.prototype.page = "";
        PageLocation.prototype.goodCode = "";

        PageLocation.create = function(properties) {
            return new PageLocation(properties);
        };

        // With page "p" and goodCode "g" the bytes are 0A 01 70 12 01 67. If goodCode is empty
        // just the first three are written, so an update can't be told from one that leaves the
        // code out.
        PageLocation.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.page != null && $Object.hasOwnProperty.call(message, "page") && message.page !== "")
                writer.uint32(10).string(message.page);
            if (message.goodCode != null && $Object.hasOwnProperty.call(message, "goodCode") && message.goodCode !== "")
                writer.uint32(18).string(message.goodCode);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // When merging into an existing instance, a goodCode absent from the input keeps its
        // former value, while one sent as 12 00 is cleared. Decoding into a new instance makes
        // both cases look the same.
        PageLocation.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.PageLocation();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        // The test is on the length of the decoded text, so a string of blanks or
                        // "0" is kept; just the zero-length one is dropped.
                        if ((value = reader.stringVerify()).length)
                            message.page = value;
                        else
                            delete message.page;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.goodCode = value;
                        else
                            delete message.goodCode;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Extra keys of the input, such as those of a larger state object, are ignored, so the
        // object can be passed without first picking out the two fields.
        PageLocation.fromObject = function (object, _depth) {
            if (object instanceof $root.message.PageLocation)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.PageLocation: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.PageLocation();
            if (object.page != null)
                if (typeof object.page !== "string" || object.page.length)
                    message.page = $String(object.page);
            if (object.goodCode != null)
                if (typeof object.goodCode !== "string" || object.goodCode.length)
                    message.goodCode = $String(object.goodCode);
            return message;
        };

        PageLocation.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            // Asking for defaults guarantees both keys in the result, which suits a consumer that
            // destructures it or compares snapshots key by key.
            if (options.defaults) {
                object.page = "";
                object.goodCode = "";
            }
            if (message.page != null && $Object.hasOwnProperty.call(message, "page"))
                object.page = message.page;
            if (message.goodCode != null && $Object.hasOwnProperty.call(message, "goodCode"))
                object.goodCode = message.goodCode;
            return object;
        };

        PageLocation.prototype.toJSON = function() {
            return PageLocation.toObject(this, $protobuf.util.toJSONOptions);
        };

        return PageLocation;
    })();

    // Three strings, among them an `accountId` that is field 1 here but field 2 in Login. The
    // number belongs to the enclosing message and not to the name, so bytes or field numbers can't
    // be carried over from one class to the other.
    message.UserAttr = (function() {

        const UserAttr = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        UserAttr.prototype.accountId = "";
        UserAttr.prototype.nickname = "";
        UserAttr.prototype.avatar = "";

        UserAttr.create = function(properties) {
            return new UserAttr(properties);
        };

        // Tags 10, 18 and 26 are the numbers 1, 2 and 3 with wire type 2. With accountId "a" and
        // avatar "b" the result is 0A 01 61 1A 01 62; the gap at field 2 needs no placeholder
        // because each value carries its own number.
        UserAttr.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.accountId != null && $Object.hasOwnProperty.call(message, "accountId") && message.accountId !== "")
                writer.uint32(10).string(message.accountId);
            if (message.nickname != null && $Object.hasOwnProperty.call(message, "nickname") && message.nickname !== "")
                writer.uint32(18).string(message.nickname);
            if (message.avatar != null && $Object.hasOwnProperty.call(message, "avatar") && message.avatar !== "")
                writer.uint32(26).string(message.avatar);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // `avatar` is handled as text like the others; its content isn't examined or loaded.
        // Whatever uses it has to decide how to treat an unexpected value.
        UserAttr.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.UserAttr();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                // The three cases differ in nothing but the property they set. Since the tag has
                // been shifted, the case labels are bare field numbers, which are to be compared
                // with the encoder's tags divided by eight: 26 there is case 3 here.
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.accountId = value;
                        else
                            delete message.accountId;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.nickname = value;
                        else
                            delete message.nickname;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.avatar = value;
                        else
                            delete message.avatar;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Null fields are treated as absent, so input from a source that uses null for an empty
        // nickname gives an unset field, not the text "null".
        UserAttr.fromObject = function (object, _depth) {
            if (object instanceof $root.message.UserAttr)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.UserAttr: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.UserAttr();
            if (object.accountId != null)
                if (typeof object.accountId !== "string" || object.accountId.length)
                    message.accountId = $String(object.accountId);
            if (object.nickname != null)
                if (typeof object.nickname !== "string" || object.nickname.length)
                    message.nickname = $String(object.nickname);
            if (object.avatar != null)
                if (typeof object.avatar !== "string" || object.avatar.length)
                    message.avatar = $String(object.avatar);
            return message;
        };

        // The keys appear in field order if defaults are requested, because they are created up
        // front and later assignments don't move them.
        UserAttr.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                object.accountId = "";
                object.nickname = "";
                object.avatar = "";
            }
            if (message.accountId != null && $Object.hasOwnProperty.call(message, "accountId"))
                object.accountId = message.accountId;
            if (message.nickname != null && $Object.hasOwnProperty.call(message, "nickname"))
                object.nickname = message.nickname;
            if (message.avatar != null && $Object.hasOwnProperty.call(message, "avatar"))
                object.avatar = message.avatar;
            return object;
        };

        UserAttr.prototype.toJSON = function() {
            return UserAttr.toObject(this, $protobuf.util.toJSONOptions);
        };

        return UserAttr;
    })();

    // Not the namespace, which is spelled in lower case: `$root.message.Message` is this class and
    // `$root.message` its container. It holds two 64-bit fields around two strings, so `id` and
    // `time` go through the Long handling while `title` and `content` don't.
    message.Message = (function() {

        const Message = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // `id` and `time` get separate zero Longs, each shared by the instances that don't set the
        // field. Comparing two Long values with `===` compares objects, so equal ids from two
        // messages have to be compared by value.
        Message.prototype.id = $util.Long ? $util.Long.fromBits(0,0,false) : 0;
        Message.prototype.title = "";
        Message.prototype.content = "";
        Message.prototype.time = $util.Long ? $util.Long.fromBits(0,0,false) : 0;

        Message.create = function(properties) {
            return new Message(properties);
        };

        // With id 1, title "t", no content and time 150 the bytes are 08 01 12 01 74 20 96 01.
        // Leaving out the content doesn't shift the time, which keeps its own tag 32, that is (4
        // << 3) | 0.
        Message.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.id != null && $Object.hasOwnProperty.call(message, "id") && (typeof message.id === "object" ? message.id.low || message.id.high : message.id !== 0))
                writer.uint32(8).int64(message.id);
            if (message.title != null && $Object.hasOwnProperty.call(message, "title") && message.title !== "")
                writer.uint32(18).string(message.title);
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(26).string(message.content);
            if (message.time != null && $Object.hasOwnProperty.call(message, "time") && (typeof message.time === "object" ? message.time.low || message.time.high : message.time !== 0))
                writer.uint32(32).int64(message.time);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Strings and 64-bit values share the variable `value`, which each case assigns afresh
        // before testing it, so nothing is carried over from the field read before.
        Message.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.Message();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.id = value;
                        else
                            delete message.id;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.title = value;
                        else
                            delete message.title;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                case 4: {
                        // Field 4 is accepted as a varint only. A peer that sent the time as text
                        // would use tag 34, and the field would then land among the unknown chunks
                        // while `time` stayed at its default.
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.time = value;
                        else
                            delete message.time;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // The two 64-bit fields are converted independently, so one may come as text and the other
        // as a number. After conversion both have the same form, Long or number, as determined by
        // the library's Long support.
        Message.fromObject = function (object, _depth) {
            if (object instanceof $root.message.Message)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.Message: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.Message();
            if (object.id != null)
                if (typeof object.id === "object" ? object.id.low || object.id.high : $Number(object.id) !== 0)
                    if ($util.Long)
                        message.id = $util.Long.fromValue(object.id, false);
                    else if (typeof object.id === "string")
                        message.id = $parseInt(object.id, 10);
                    else if (typeof object.id === "number")
                        message.id = object.id;
                    else if (typeof object.id === "object")
                        message.id = new $util.LongBits(object.id.low >>> 0, object.id.high >>> 0).toNumber();
            if (object.title != null)
                if (typeof object.title !== "string" || object.title.length)
                    message.title = $String(object.title);
            if (object.content != null)
                if (typeof object.content !== "string" || object.content.length)
                    message.content = $String(object.content);
            if (object.time != null)
                if (typeof object.time === "object" ? object.time.low || object.time.high : $Number(object.time) !== 0)
                    if ($util.Long)
                        message.time = $util.Long.fromValue(object.time, false);
                    else if (typeof object.time === "string")
                        message.time = $parseInt(object.time, 10);
                    else if (typeof object.time === "number")
                        message.time = object.time;
                    else if (typeof object.time === "object")
                        message.time = new $util.LongBits(object.time.low >>> 0, object.time.high >>> 0).toNumber();
            return message;
        };

        // Both 64-bit fields follow the one `longs` option; they can't be rendered in different
        // ways within the same call.
        Message.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                if ($util.Long) {
                    // `long` is scoped to its block, so the second block below can declare its
                    // own. Each default is a separate object, and changing one in the result
                    // leaves the other alone.
                    let long = new $util.Long(0, 0, false);
                    object.id = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.id = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
                object.title = "";
                object.content = "";
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.time = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.time = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
            }
            if (message.id != null && $Object.hasOwnProperty.call(message, "id"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.id = typeof message.id === "number" ? $BigInt(message.id) : $util.Long.fromBits(message.id.low >>> 0, message.id.high >>> 0, false).toBigInt();
                else if (typeof message.id === "number")
                    object.id = options.longs === $String ? $String(message.id) : message.id;
                else
                    object.id = options.longs === $String ? $util.Long.prototype.toString.call(message.id) : options.longs === $Number ? new $util.LongBits(message.id.low >>> 0, message.id.high >>> 0).toNumber() : message.id;
            if (message.title != null && $Object.hasOwnProperty.call(message, "title"))
                object.title = message.title;
            if (message.content != null && $Object.hasOwnProperty.call(message, "content"))
                object.content = message.content;
            if (message.time != null && $Object.hasOwnProperty.call(message, "time"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.time = typeof message.time === "number" ? $BigInt(message.time) : $util.Long.fromBits(message.time.low >>> 0, message.time.high >>> 0, false).toBigInt();
                else if (typeof message.time === "number")
                    object.time = options.longs === $String ? $String(message.time) : message.time;
                else
                    object.time = options.longs === $String ? $util.Long.prototype.toString.call(message.time) : options.longs === $Number ? new $util.LongBits(message.time.low >>> 0, message.time.high >>> 0).toNumber() : message.time;
            return object;
        };

        // id and time come out as decimal text, title and content as they are. A consumer that
        // sorts by time has to convert first, since text order puts "10" before "9".
        Message.prototype.toJSON = function() {
            return Message.toObject(this, $protobuf.util.toJSONOptions);
        };

        return Message;
    })();

    // The message type that BucketInfo, PushChatMessage and BackSendMessage embed, so a change to
    // its fields affects all three. It has two 64-bit values, two flags and two strings, and
    // contains no further message, which ends the nesting here.
    message.ChatMessage = (function() {

        const ChatMessage = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        ChatMessage.prototype.msgId = $util.Long ? $util.Long.fromBits(0,0,false) : 0;
        ChatMessage.prototype.sendTime = $util.Long ? $util.Long.fromBits(0,0,false) : 0;
        // Both flags default to false, and false is never put on the wire by encode. For a
        // receiver, "not set" and "false" are therefore the same, and a flag can't be used to
        // express "unknown".
        ChatMessage.prototype.isMy = false;
        ChatMessage.prototype.read = false;
        ChatMessage.prototype.content = "";
        ChatMessage.prototype.picUrl = "";

        ChatMessage.create = function(properties) {
            return new ChatMessage(properties);
        };

        // Works both as a top-level encoder and for nested use, where the caller passes a forked
        // writer. With msgId 5, read true and content "hi" the bytes are 08 05 20 01 2A 02 68 69,
        // where 2A is 42, or (5 << 3) | 2.
        ChatMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.msgId != null && $Object.hasOwnProperty.call(message, "msgId") && (typeof message.msgId === "object" ? message.msgId.low || message.msgId.high : message.msgId !== 0))
                writer.uint32(8).int64(message.msgId);
            if (message.sendTime != null && $Object.hasOwnProperty.call(message, "sendTime") && (typeof message.sendTime === "object" ? message.sendTime.low || message.sendTime.high : message.sendTime !== 0))
                writer.uint32(16).int64(message.sendTime);
            // Compared with `false` by identity, so what counts is the exact boolean. true is
            // written as 18 01; the value takes one byte, plus one for the tag.
            if (message.isMy != null && $Object.hasOwnProperty.call(message, "isMy") && message.isMy !== false)
                writer.uint32(24).bool(message.isMy);
            if (message.read != null && $Object.hasOwnProperty.call(message, "read") && message.read !== false)
                writer.uint32(32).bool(message.read);
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(42).string(message.content);
            if (message.picUrl != null && $Object.hasOwnProperty.call(message, "picUrl") && message.picUrl !== "")
                writer.uint32(50).string(message.picUrl);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // The embedding classes pass a size and, if the field was seen before, the existing
        // instance. In that case a second occurrence updates the fields it carries and leaves the
        // rest of the message in place.
        ChatMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.ChatMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.msgId = value;
                        else
                            delete message.msgId;
                        continue;
                    }
                case 2: {
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.sendTime = value;
                        else
                            delete message.sendTime;
                        continue;
                    }
                case 3: {
                        if (wireType !== 0)
                            break;
                        // False removes the property, so a later 18 00 takes back an earlier 18
                        // 01. The flag then reads as false from the prototype.
                        if (value = reader.bool())
                            message.isMy = value;
                        else
                            delete message.isMy;
                        continue;
                    }
                case 4: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.bool())
                            message.read = value;
                        else
                            delete message.read;
                        continue;
                    }
                case 5: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                case 6: {
                        if (wireType !== 2)
                            break;
                        // The URL is taken over as plain text without a check of its form. If both
                        // content and picUrl are set both are kept, since the two are separate
                        // fields and not alternatives.
                        if ((value = reader.stringVerify()).length)
                            message.picUrl = value;
                        else
                            delete message.picUrl;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Called by the embedding classes for nested plain objects. An existing ChatMessage is
        // returned unchanged, so one instance can end up in several parents, and an edit made
        // through one of them shows in the others.
        ChatMessage.fromObject = function (object, _depth) {
            if (object instanceof $root.message.ChatMessage)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.ChatMessage: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.ChatMessage();
            if (object.msgId != null)
                if (typeof object.msgId === "object" ? object.msgId.low || object.msgId.high : $Number(object.msgId) !== 0)
                    if ($util.Long)
                        message.msgId = $util.Long.fromValue(object.msgId, false);
                    else if (typeof object.msgId === "string")
                        message.msgId = $parseInt(object.msgId, 10);
                    else if (typeof object.msgId === "number")
                        message.msgId = object.msgId;
                    else if (typeof object.msgId === "object")
                        message.msgId = new $util.LongBits(object.msgId.low >>> 0, object.msgId.high >>> 0).toNumber();
            if (object.sendTime != null)
                if (typeof object.sendTime === "object" ? object.sendTime.low || object.sendTime.high : $Number(object.sendTime) !== 0)
                    if ($util.Long)
                        message.sendTime = $util.Long.fromValue(object.sendTime, false);
                    else if (typeof object.sendTime === "string")
                        message.sendTime = $parseInt(object.sendTime, 10);
                    else if (typeof object.sendTime === "number")
                        message.sendTime = object.sendTime;
                    else if (typeof object.sendTime === "object")
                        message.sendTime = new $util.LongBits(object.sendTime.low >>> 0, object.sendTime.high >>> 0).toNumber();
            if (object.isMy != null)
                if (object.isMy)
                    message.isMy = $Boolean(object.isMy);
            if (object.read != null)
                if (object.read)
                    message.read = $Boolean(object.read);
            if (object.content != null)
                if (typeof object.content !== "string" || object.content.length)
                    message.content = $String(object.content);
            if (object.picUrl != null)
                if (typeof object.picUrl !== "string" || object.picUrl.length)
                    message.picUrl = $String(object.picUrl);
            return message;
        };

        // Embedding classes hand their own options down, so `defaults` also fills in the flags and
        // strings of a nested chat message and not just the fields of the outer object.
        ChatMessage.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.msgId = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.msgId = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.sendTime = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.sendTime = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
                object.isMy = false;
                object.read = false;
                object.content = "";
                object.picUrl = "";
            }
            if (message.msgId != null && $Object.hasOwnProperty.call(message, "msgId"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.msgId = typeof message.msgId === "number" ? $BigInt(message.msgId) : $util.Long.fromBits(message.msgId.low >>> 0, message.msgId.high >>> 0, false).toBigInt();
                else if (typeof message.msgId === "number")
                    object.msgId = options.longs === $String ? $String(message.msgId) : message.msgId;
                else
                    object.msgId = options.longs === $String ? $util.Long.prototype.toString.call(message.msgId) : options.longs === $Number ? new $util.LongBits(message.msgId.low >>> 0, message.msgId.high >>> 0).toNumber() : message.msgId;
            if (message.sendTime != null && $Object.hasOwnProperty.call(message, "sendTime"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.sendTime = typeof message.sendTime === "number" ? $BigInt(message.sendTime) : $util.Long.fromBits(message.sendTime.low >>> 0, message.sendTime.high >>> 0, false).toBigInt();
                else if (typeof message.sendTime === "number")
                    object.sendTime = options.longs === $String ? $String(message.sendTime) : message.sendTime;
                else
                    object.sendTime = options.longs === $String ? $util.Long.prototype.toString.call(message.sendTime) : options.longs === $Number ? new $util.LongBits(message.sendTime.low >>> 0, message.sendTime.high >>> 0).toNumber() : message.sendTime;
            // A flag set to false by the constructor is an own property and does appear in the
            // output, while one decoded as false doesn't. Consumers should test the value for
            // truthiness rather than for the presence of the key.
            if (message.isMy != null && $Object.hasOwnProperty.call(message, "isMy"))
                object.isMy = message.isMy;
            if (message.read != null && $Object.hasOwnProperty.call(message, "read"))
                object.read = message.read;
            if (message.content != null && $Object.hasOwnProperty.call(message, "content"))
                object.content = message.content;
            if (message.picUrl != null && $Object.hasOwnProperty.call(message, "picUrl"))
                object.picUrl = message.picUrl;
            return object;
        };

        ChatMessage.prototype.toJSON = function() {
            return ChatMessage.toObject(this, $protobuf.util.toJSONOptions);
        };

        return ChatMessage;
    })();

    // Has no fields, so what it conveys lies in its type alone. It normally encodes to zero bytes,
    // the same as RequestChatOff, so the receiver has to learn from outside the payload which of
    // the two was sent.
    message.RequestChatOn = (function() {

        const RequestChatOn = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        RequestChatOn.create = function(properties) {
            return new RequestChatOn(properties);
        };

        // With no fields of its own, the method writes just the chunks saved by an earlier decode.
        // A new instance adds nothing to the writer, which is still returned so that callers can
        // treat this class like the others.
        RequestChatOn.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Since no field is known, each one in the input is skipped and, unless the reader
        // discards unknowns, saved. The bytes 08 01 are thus kept as one two-byte chunk, and
        // encode writes them out again. Empty input is the normal case and returns an instance at
        // once.
        RequestChatOn.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.RequestChatOn();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                reader.skipType(tag & 7, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // The argument still has to be an object, and null or a bare string throws, but its keys
        // are ignored. An instance of the class is returned as it is, and other objects lead to a
        // new empty message.
        RequestChatOn.fromObject = function (object, _depth) {
            if (object instanceof $root.message.RequestChatOn)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.RequestChatOn: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            return new $root.message.RequestChatOn();
        };

        // Takes no parameters; the message and options that toJSON passes are ignored, since there
        // is no field to convert. Keys that the constructor copied in and saved unknown chunks
        // don't appear either, so the JSON form is always {}.
        RequestChatOn.toObject = function () {
            return {};
        };

        RequestChatOn.prototype.toJSON = function() {
            return RequestChatOn.toObject(this, $protobuf.util.toJSONOptions);
        };

        return RequestChatOn;
    })();

    // Empty like RequestChatOn and a separate class, so an instance of one fails the instanceof
    // test of the other. If a field is ever added, encode, decode, fromObject and toObject all
    // have to learn it, toObject from a bare {}.
    message.RequestChatOff = (function() {

        const RequestChatOff = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        RequestChatOff.create = function(properties) {
            return new RequestChatOff(properties);
        };

        // Zero bytes are a complete message here. Code that sends the result mustn't take an empty
        // buffer for a failed encoding.
        RequestChatOff.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // The loop and the length checks match those of messages with fields, so this type can be
        // embedded or read with an explicit length. A length of 0 makes `end` equal to the current
        // position, and the loop is skipped.
        RequestChatOff.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.RequestChatOff();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                reader.skipType(tag & 7, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // A RequestChatOn passed in is an object but not an instance of this class, so the result
        // is a new RequestChatOff and not the argument.
        RequestChatOff.fromObject = function (object, _depth) {
            if (object instanceof $root.message.RequestChatOff)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.RequestChatOff: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            return new $root.message.RequestChatOff();
        };

        RequestChatOff.toObject = function () {
            return {};
        };

        RequestChatOff.prototype.toJSON = function() {
            return RequestChatOff.toObject(this, $protobuf.util.toJSONOptions);
        };

        return RequestChatOff;
    })();

    // Carries a bucket id and the two content fields. `content` and `picUrl` are fields 2 and 3
    // here but 5 and 6 in ChatMessage, so an encoded request can't be decoded as a chat message;
    // the values have to be copied over by name.
    message.SendChatMessage = (function() {

        const SendChatMessage = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        // The receiver sees this zero if no bucket was given, since a zero id isn't sent. An id of
        // 0 therefore can't serve as a real bucket that has to be told apart from "none".
        SendChatMessage.prototype.bucketId = $util.Long ? $util.Long.fromBits(0,0,false) : 0;
        SendChatMessage.prototype.content = "";
        SendChatMessage.prototype.picUrl = "";

        SendChatMessage.create = function(properties) {
            return new SendChatMessage(properties);
        };

        // With bucketId 9 and content "hi" the bytes are 08 09 12 02 68 69. A message without text
        // or picture is encoded just as readily, as 08 09, so a check for empty input belongs
        // before this call.
        SendChatMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.bucketId != null && $Object.hasOwnProperty.call(message, "bucketId") && (typeof message.bucketId === "object" ? message.bucketId.low || message.bucketId.high : message.bucketId !== 0))
                writer.uint32(8).int64(message.bucketId);
            if (message.content != null && $Object.hasOwnProperty.call(message, "content") && message.content !== "")
                writer.uint32(18).string(message.content);
            if (message.picUrl != null && $Object.hasOwnProperty.call(message, "picUrl") && message.picUrl !== "")
                writer.uint32(26).string(message.picUrl);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Decodes the three fields into a new or given instance. If the same field is sent twice
        // the later value stands, for example 08 09 08 04 leaves bucketId 4.
        SendChatMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.SendChatMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.bucketId = value;
                        else
                            delete message.bucketId;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.content = value;
                        else
                            delete message.content;
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.picUrl = value;
                        else
                            delete message.picUrl;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Suits input taken from JSON, where a bucket id is best given as text: "9007199254740993"
        // is then kept exactly if Long is available, while the same digits as a JSON number would
        // already be rounded by the parser.
        SendChatMessage.fromObject = function (object, _depth) {
            if (object instanceof $root.message.SendChatMessage)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.SendChatMessage: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.SendChatMessage();
            if (object.bucketId != null)
                if (typeof object.bucketId === "object" ? object.bucketId.low || object.bucketId.high : $Number(object.bucketId) !== 0)
                    if ($util.Long)
                        message.bucketId = $util.Long.fromValue(object.bucketId, false);
                    else if (typeof object.bucketId === "string")
                        message.bucketId = $parseInt(object.bucketId, 10);
                    else if (typeof object.bucketId === "number")
                        message.bucketId = object.bucketId;
                    else if (typeof object.bucketId === "object")
                        message.bucketId = new $util.LongBits(object.bucketId.low >>> 0, object.bucketId.high >>> 0).toNumber();
            if (object.content != null)
                if (typeof object.content !== "string" || object.content.length)
                    message.content = $String(object.content);
            if (object.picUrl != null)
                if (typeof object.picUrl !== "string" || object.picUrl.length)
                    message.picUrl = $String(object.picUrl);
            return message;
        };

        // Turns the stored bucket id into the form the caller wants and copies the strings.
        // Strings are immutable, so the result shares nothing changeable with the message unless
        // the id is handed over as the stored Long.
        SendChatMessage.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.bucketId = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.bucketId = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
                object.content = "";
                object.picUrl = "";
            }
            if (message.bucketId != null && $Object.hasOwnProperty.call(message, "bucketId"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.bucketId = typeof message.bucketId === "number" ? $BigInt(message.bucketId) : $util.Long.fromBits(message.bucketId.low >>> 0, message.bucketId.high >>> 0, false).toBigInt();
                else if (typeof message.bucketId === "number")
                    object.bucketId = options.longs === $String ? $String(message.bucketId) : message.bucketId;
                else
                    object.bucketId = options.longs === $String ? $util.Long.prototype.toString.call(message.bucketId) : options.longs === $Number ? new $util.LongBits(message.bucketId.low >>> 0, message.bucketId.high >>> 0).toNumber() : message.bucketId;
            if (message.content != null && $Object.hasOwnProperty.call(message, "content"))
                object.content = message.content;
            if (message.picUrl != null && $Object.hasOwnProperty.call(message, "picUrl"))
                object.picUrl = message.picUrl;
            return object;
        };

        SendChatMessage.prototype.toJSON = function() {
            return SendChatMessage.toObject(this, $protobuf.util.toJSONOptions);
        };

        return SendChatMessage;
    })();

    // Two 64-bit ids, a signed counter and an optional ChatMessage in `last`. The counter isn't
    // computed from that message or tied to it; both are carried as they were given.
    message.BucketInfo = (function() {

        const BucketInfo = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        BucketInfo.prototype.bucketId = $util.Long ? $util.Long.fromBits(0,0,false) : 0;
        BucketInfo.prototype.targetUserId = $util.Long ? $util.Long.fromBits(0,0,false) : 0;
        BucketInfo.prototype.unread = 0;
        // Null until a chat message is set, and toObject reports null for it if defaults are
        // requested. Reading `last.content` therefore needs a null test first.
        BucketInfo.prototype.last = null;

        BucketInfo.create = function(properties) {
            return new BucketInfo(properties);
        };

        // With bucketId 9, targetUserId 4, unread 2 and an empty ChatMessage in `last` the output
        // is 08 09 10 04 18 02 22 00. The final 00 is the length of the nested message, so its
        // presence survives although it has no content.
        BucketInfo.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.bucketId != null && $Object.hasOwnProperty.call(message, "bucketId") && (typeof message.bucketId === "object" ? message.bucketId.low || message.bucketId.high : message.bucketId !== 0))
                writer.uint32(8).int64(message.bucketId);
            if (message.targetUserId != null && $Object.hasOwnProperty.call(message, "targetUserId") && (typeof message.targetUserId === "object" ? message.targetUserId.low || message.targetUserId.high : message.targetUserId !== 0))
                writer.uint32(16).int64(message.targetUserId);
            // Non-negative counts below 128 take one byte after the tag. The field is signed, so
            // -1 is possible and takes ten, and nothing here holds the counter at zero or above.
            if (message.unread != null && $Object.hasOwnProperty.call(message, "unread") && message.unread !== 0)
                writer.uint32(24).int32(message.unread);
            if (message.last != null && $Object.hasOwnProperty.call(message, "last"))
                $root.message.ChatMessage.encode(message.last, writer.uint32(34).fork(), _depth + 1).ldelim();
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Reads the nested message from the same reader within its own length, so the fields after
        // `last` are still found at the right position. A length prefix that goes beyond this
        // bucket is refused by the nested decode, because reader.len was narrowed to the bucket's
        // end if a length was given.
        BucketInfo.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.BucketInfo();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.bucketId = value;
                        else
                            delete message.bucketId;
                        continue;
                    }
                case 2: {
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.targetUserId = value;
                        else
                            delete message.targetUserId;
                        continue;
                    }
                case 3: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.unread = value;
                        else
                            delete message.unread;
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        // `_end` is passed as undefined because a length-delimited message has no
                        // closing tag. The inherited null in `message.last` means "no target" and
                        // leads to a new ChatMessage; a second field 4 is merged into the first
                        // one.
                        message.last = $root.message.ChatMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.last);
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Converts both ids, then the counter and last the nested message. If that one isn't an
        // object an error is thrown and no half-built bucket is returned.
        BucketInfo.fromObject = function (object, _depth) {
            if (object instanceof $root.message.BucketInfo)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.BucketInfo: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.BucketInfo();
            if (object.bucketId != null)
                if (typeof object.bucketId === "object" ? object.bucketId.low || object.bucketId.high : $Number(object.bucketId) !== 0)
                    if ($util.Long)
                        message.bucketId = $util.Long.fromValue(object.bucketId, false);
                    else if (typeof object.bucketId === "string")
                        message.bucketId = $parseInt(object.bucketId, 10);
                    else if (typeof object.bucketId === "number")
                        message.bucketId = object.bucketId;
                    else if (typeof object.bucketId === "object")
                        message.bucketId = new $util.LongBits(object.bucketId.low >>> 0, object.bucketId.high >>> 0).toNumber();
            if (object.targetUserId != null)
                if (typeof object.targetUserId === "object" ? object.targetUserId.low || object.targetUserId.high : $Number(object.targetUserId) !== 0)
                    if ($util.Long)
                        message.targetUserId = $util.Long.fromValue(object.targetUserId, false);
                    else if (typeof object.targetUserId === "string")
                        message.targetUserId = $parseInt(object.targetUserId, 10);
                    else if (typeof object.targetUserId === "number")
                        message.targetUserId = object.targetUserId;
                    else if (typeof object.targetUserId === "object")
                        message.targetUserId = new $util.LongBits(object.targetUserId.low >>> 0, object.targetUserId.high >>> 0).toNumber();
            // A count in text form is accepted, so "12" becomes 12. Fractions are cut towards
            // zero, 2.9 to 2, and 0.5 ends up as an own 0 that encode omits.
            if (object.unread != null)
                if ($Number(object.unread) !== 0)
                    message.unread = object.unread | 0;
            if (object.last != null) {
                if (!$util.isObject(object.last))
                    throw $TypeError(".message.BucketInfo.last: object expected");
                message.last = $root.message.ChatMessage.fromObject(object.last, _depth + 1);
            }
            return message;
        };

        // If `last` is set it is converted too, so the result contains a plain object there and
        // not a ChatMessage instance. The depth rises by one for it, which counts against the same
        // recursion limit.
        BucketInfo.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.bucketId = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.bucketId = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.targetUserId = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.targetUserId = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
                object.unread = 0;
                object.last = null;
            }
            if (message.bucketId != null && $Object.hasOwnProperty.call(message, "bucketId"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.bucketId = typeof message.bucketId === "number" ? $BigInt(message.bucketId) : $util.Long.fromBits(message.bucketId.low >>> 0, message.bucketId.high >>> 0, false).toBigInt();
                else if (typeof message.bucketId === "number")
                    object.bucketId = options.longs === $String ? $String(message.bucketId) : message.bucketId;
                else
                    object.bucketId = options.longs === $String ? $util.Long.prototype.toString.call(message.bucketId) : options.longs === $Number ? new $util.LongBits(message.bucketId.low >>> 0, message.bucketId.high >>> 0).toNumber() : message.bucketId;
            if (message.targetUserId != null && $Object.hasOwnProperty.call(message, "targetUserId"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.targetUserId = typeof message.targetUserId === "number" ? $BigInt(message.targetUserId) : $util.Long.fromBits(message.targetUserId.low >>> 0, message.targetUserId.high >>> 0, false).toBigInt();
                else if (typeof message.targetUserId === "number")
                    object.targetUserId = options.longs === $String ? $String(message.targetUserId) : message.targetUserId;
                else
                    object.targetUserId = options.longs === $String ? $util.Long.prototype.toString.call(message.targetUserId) : options.longs === $Number ? new $util.LongBits(message.targetUserId.low >>> 0, message.targetUserId.high >>> 0).toNumber() : message.targetUserId;
            if (message.unread != null && $Object.hasOwnProperty.call(message, "unread"))
                object.unread = message.unread;
            if (message.last != null && $Object.hasOwnProperty.call(message, "last"))
                object.last = $root.message.ChatMessage.toObject(message.last, options, _depth + 1);
            return object;
        };

        BucketInfo.prototype.toJSON = function() {
            return BucketInfo.toObject(this, $protobuf.util.toJSONOptions);
        };

        return BucketInfo;
    })();

    // A ChatMessage together with a bucket id. The bucket is field 2 here, whereas BucketInfo and
    // SendChatMessage have it as field 1, so its tag is 16 and not 8.
    message.PushChatMessage = (function() {

        const PushChatMessage = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        PushChatMessage.prototype.msg = null;
        PushChatMessage.prototype.bucketId = $util.Long ? $util.Long.fromBits(0,0,false) : 0;

        PushChatMessage.create = function(properties) {
            return new PushChatMessage(properties);
        };

        // With the content "hi" and bucketId 9 the nested message is 2A 02 68 69, and the whole is
        // 0A 04 2A 02 68 69 10 09. The 04 can't be known before the inner bytes have been written,
        // which is what fork and ldelim take care of.
        PushChatMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            // There is no comparison with a default, as presence alone decides: a ChatMessage
            // without set fields still goes out as 0A 00. `msg` may be a plain object, because
            // ChatMessage.encode reads own properties and doesn't check the class.
            if (message.msg != null && $Object.hasOwnProperty.call(message, "msg"))
                $root.message.ChatMessage.encode(message.msg, writer.uint32(10).fork(), _depth + 1).ldelim();
            if (message.bucketId != null && $Object.hasOwnProperty.call(message, "bucketId") && (typeof message.bucketId === "object" ? message.bucketId.low || message.bucketId.high : message.bucketId !== 0))
                writer.uint32(16).int64(message.bucketId);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // The bucket id may come before or after the message in the input, since the loop follows
        // the tags. If `msg` doesn't occur it stays null, so a handler should test it before
        // showing anything.
        PushChatMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.PushChatMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        message.msg = $root.message.ChatMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.msg);
                        continue;
                    }
                case 2: {
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.bucketId = value;
                        else
                            delete message.bucketId;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        PushChatMessage.fromObject = function (object, _depth) {
            if (object instanceof $root.message.PushChatMessage)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.PushChatMessage: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.PushChatMessage();
            // Null and undefined mean "no message". Other values that aren't objects, including
            // text, are refused by name, so a chat text has to be given as an object with
            // `content` and not as a bare string.
            if (object.msg != null) {
                if (!$util.isObject(object.msg))
                    throw $TypeError(".message.PushChatMessage.msg: object expected");
                message.msg = $root.message.ChatMessage.fromObject(object.msg, _depth + 1);
            }
            if (object.bucketId != null)
                if (typeof object.bucketId === "object" ? object.bucketId.low || object.bucketId.high : $Number(object.bucketId) !== 0)
                    if ($util.Long)
                        message.bucketId = $util.Long.fromValue(object.bucketId, false);
                    else if (typeof object.bucketId === "string")
                        message.bucketId = $parseInt(object.bucketId, 10);
                    else if (typeof object.bucketId === "number")
                        message.bucketId = object.bucketId;
                    else if (typeof object.bucketId === "object")
                        message.bucketId = new $util.LongBits(object.bucketId.low >>> 0, object.bucketId.high >>> 0).toNumber();
            return message;
        };

        // Applies one set of options to both levels: with `longs: String`, the bucket id and the
        // nested msgId and sendTime are all text.
        PushChatMessage.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                object.msg = null;
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.bucketId = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.bucketId = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
            }
            if (message.msg != null && $Object.hasOwnProperty.call(message, "msg"))
                object.msg = $root.message.ChatMessage.toObject(message.msg, options, _depth + 1);
            if (message.bucketId != null && $Object.hasOwnProperty.call(message, "bucketId"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.bucketId = typeof message.bucketId === "number" ? $BigInt(message.bucketId) : $util.Long.fromBits(message.bucketId.low >>> 0, message.bucketId.high >>> 0, false).toBigInt();
                else if (typeof message.bucketId === "number")
                    object.bucketId = options.longs === $String ? $String(message.bucketId) : message.bucketId;
                else
                    object.bucketId = options.longs === $String ? $util.Long.prototype.toString.call(message.bucketId) : options.longs === $Number ? new $util.LongBits(message.bucketId.low >>> 0, message.bucketId.high >>> 0).toNumber() : message.bucketId;
            return object;
        };

        PushChatMessage.prototype.toJSON = function() {
            return PushChatMessage.toObject(this, $protobuf.util.toJSONOptions);
        };

        return PushChatMessage;
    })();

    // A result code and a ChatMessage. The code comes first as in BackLogin, but field 2 holds a
    // message here and not a text. Nothing links the two fields, so a code can arrive without a
    // message and the other way round.
    message.BackSendMessage = (function() {

        const BackSendMessage = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        BackSendMessage.prototype.code = 0;
        BackSendMessage.prototype.msg = null;

        BackSendMessage.create = function(properties) {
            return new BackSendMessage(properties);
        };

        // With code 1 and a ChatMessage whose `read` is true the bytes are 08 01 12 02 20 01. With
        // code 0 the first two are left out, and the message starts directly with tag 12.
        BackSendMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.code != null && $Object.hasOwnProperty.call(message, "code") && message.code !== 0)
                writer.uint32(8).int32(message.code);
            if (message.msg != null && $Object.hasOwnProperty.call(message, "msg"))
                $root.message.ChatMessage.encode(message.msg, writer.uint32(18).fork(), _depth + 1).ldelim();
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // After decoding, `msg` is either null or a ChatMessage, and `code` is a number in any
        // case because of the prototype default. So just the message needs a test for presence.
        BackSendMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.BackSendMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.code = value;
                        else
                            delete message.code;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        // The raised depth makes a nested message count against the reader's
                        // recursion limit. ChatMessage has no message fields of its own, so here
                        // it adds one level and no more, apart from groups in unknown fields.
                        message.msg = $root.message.ChatMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.msg);
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // The code is converted as a signed integer, and `msg` is converted or taken over if it
        // already is a ChatMessage. In the latter case the result and the argument share that
        // instance.
        BackSendMessage.fromObject = function (object, _depth) {
            if (object instanceof $root.message.BackSendMessage)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.BackSendMessage: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.BackSendMessage();
            if (object.code != null)
                if ($Number(object.code) !== 0)
                    message.code = object.code | 0;
            if (object.msg != null) {
                if (!$util.isObject(object.msg))
                    throw $TypeError(".message.BackSendMessage.msg: object expected");
                message.msg = $root.message.ChatMessage.fromObject(object.msg, _depth + 1);
            }
            return message;
        };

        // With defaults requested, an unset `msg` is null in the result and not an object full of
        // defaults. A consumer can thus still recognise that no message was sent.
        BackSendMessage.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                object.code = 0;
                object.msg = null;
            }
            if (message.code != null && $Object.hasOwnProperty.call(message, "code"))
                object.code = message.code;
            if (message.msg != null && $Object.hasOwnProperty.call(message, "msg"))
                object.msg = $root.message.ChatMessage.toObject(message.msg, options, _depth + 1);
            return object;
        };

        BackSendMessage.prototype.toJSON = function() {
            return BackSendMessage.toObject(this, $protobuf.util.toJSONOptions);
        };

        return BackSendMessage;
    })();

    // One string field, with the same layout as RequestBidOff. The encoded bytes of the two are
    // identical for the same code, so the receiver has to be told the type separately.
    message.RequestBidOn = (function() {

        const RequestBidOn = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        RequestBidOn.prototype.goodCode = "";

        RequestBidOn.create = function(properties) {
            return new RequestBidOn(properties);
        };

        // A goodCode of "g" gives 0A 01 67. An unset or empty one gives no bytes, and the receiver
        // then sees an empty string, so a request without a code isn't refused at this level.
        RequestBidOn.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.goodCode != null && $Object.hasOwnProperty.call(message, "goodCode") && message.goodCode !== "")
                writer.uint32(10).string(message.goodCode);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Whether the code refers to something that exists isn't checked here. Input without field
        // 1 still produces an instance, whose goodCode is the empty default.
        RequestBidOn.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.RequestBidOn();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.goodCode = value;
                        else
                            delete message.goodCode;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        RequestBidOn.fromObject = function (object, _depth) {
            if (object instanceof $root.message.RequestBidOn)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.RequestBidOn: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.RequestBidOn();
            // A numeric code is turned into text, 42 into "42". Leading zeros are kept if the
            // input is text and are already gone if it was a number, so codes are best passed as
            // strings.
            if (object.goodCode != null)
                if (typeof object.goodCode !== "string" || object.goodCode.length)
                    message.goodCode = $String(object.goodCode);
            return message;
        };

        // Without options the result has a `goodCode` key if the message has the field set, and no
        // key otherwise. JSON.stringify goes the same way, so a request without a code becomes {}.
        RequestBidOn.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults)
                object.goodCode = "";
            if (message.goodCode != null && $Object.hasOwnProperty.call(message, "goodCode"))
                object.goodCode = message.goodCode;
            return object;
        };

        RequestBidOn.prototype.toJSON = function() {
            return RequestBidOn.toObject(this, $protobuf.util.toJSONOptions);
        };

        return RequestBidOn;
    })();

    // Counterpart of RequestBidOn with the same single field but no common base class. A change to
    // the field in one of them has to be repeated in the other.
    message.RequestBidOff = (function() {

        const RequestBidOff = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        RequestBidOff.prototype.goodCode = "";

        RequestBidOff.create = function(properties) {
            return new RequestBidOff(properties);
        };

        // Writes the same bytes as RequestBidOn does for the same goodCode. Unknown chunks saved
        // by decode follow the field, as in the other encoders.
        RequestBidOff.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.goodCode != null && $Object.hasOwnProperty.call(message, "goodCode") && message.goodCode !== "")
                writer.uint32(10).string(message.goodCode);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Decoding bytes produced by RequestBidOn raises no error and gives a RequestBidOff with
        // the same code, so a mix-up of the two can't be noticed here.
        RequestBidOff.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.RequestBidOff();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.goodCode = value;
                        else
                            delete message.goodCode;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // A RequestBidOn can be passed to make the matching off request: it isn't an instance of
        // this class, so its goodCode is read and stored in a new object.
        RequestBidOff.fromObject = function (object, _depth) {
            if (object instanceof $root.message.RequestBidOff)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.RequestBidOff: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.RequestBidOff();
            if (object.goodCode != null)
                if (typeof object.goodCode !== "string" || object.goodCode.length)
                    message.goodCode = $String(object.goodCode);
            return message;
        };

        // Copies the one field if it is set. The class name isn't part of the output, so as plain
        // objects the on and off requests look alike.
        RequestBidOff.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults)
                object.goodCode = "";
            if (message.goodCode != null && $Object.hasOwnProperty.call(message, "goodCode"))
                object.goodCode = message.goodCode;
            return object;
        };

        RequestBidOff.prototype.toJSON = function() {
            return RequestBidOff.toObject(this, $protobuf.util.toJSONOptions);
        };

        return RequestBidOff;
    })();

    // The element type of PushGoodBidList.list: a name, a signed 32-bit number and a 64-bit time.
    // The list encodes, decodes and converts its entries through the methods below.
    message.GoodBid = (function() {

        const GoodBid = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        GoodBid.prototype.nickname = "";
        // A signed 32-bit integer, so the range is -2147483648 to 2147483647 and fractions can't
        // be sent. Larger input wraps in fromObject: 2147483648 becomes -2147483648.
        GoodBid.prototype.num = 0;
        GoodBid.prototype.time = $util.Long ? $util.Long.fromBits(0,0,false) : 0;

        GoodBid.create = function(properties) {
            return new GoodBid(properties);
        };

        // With nickname "a", num 3 and time 150 the result is the eight bytes 0A 01 61 10 03 18 96
        // 01. The list puts tag 18 and this length in front of it.
        GoodBid.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.nickname != null && $Object.hasOwnProperty.call(message, "nickname") && message.nickname !== "")
                writer.uint32(10).string(message.nickname);
            if (message.num != null && $Object.hasOwnProperty.call(message, "num") && message.num !== 0)
                writer.uint32(16).int32(message.num);
            if (message.time != null && $Object.hasOwnProperty.call(message, "time") && (typeof message.time === "object" ? message.time.low || message.time.high : message.time !== 0))
                writer.uint32(24).int64(message.time);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Called once per list entry with the parent's reader and the entry's size. The list
        // passes no target, so each entry becomes an instance of its own and entries aren't
        // merged.
        GoodBid.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.GoodBid();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.nickname = value;
                        else
                            delete message.nickname;
                        continue;
                    }
                case 2: {
                        if (wireType !== 0)
                            break;
                        if (value = reader.int32())
                            message.num = value;
                        else
                            delete message.num;
                        continue;
                    }
                case 3: {
                        if (wireType !== 0)
                            break;
                        if (typeof (value = reader.int64()) === "object" ? value.low || value.high : value !== 0)
                            message.time = value;
                        else
                            delete message.time;
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Used for each element when a list is built from plain data. Elements that already are
        // GoodBid instances are kept by reference, so a list made from them shares them with the
        // caller.
        GoodBid.fromObject = function (object, _depth) {
            if (object instanceof $root.message.GoodBid)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.GoodBid: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.GoodBid();
            if (object.nickname != null)
                if (typeof object.nickname !== "string" || object.nickname.length)
                    message.nickname = $String(object.nickname);
            if (object.num != null)
                if ($Number(object.num) !== 0)
                    message.num = object.num | 0;
            if (object.time != null)
                if (typeof object.time === "object" ? object.time.low || object.time.high : $Number(object.time) !== 0)
                    if ($util.Long)
                        message.time = $util.Long.fromValue(object.time, false);
                    else if (typeof object.time === "string")
                        message.time = $parseInt(object.time, 10);
                    else if (typeof object.time === "number")
                        message.time = object.time;
                    else if (typeof object.time === "object")
                        message.time = new $util.LongBits(object.time.low >>> 0, object.time.high >>> 0).toNumber();
            return message;
        };

        // An entry without a set num has no `num` key unless defaults are requested. Code that
        // adds up or sorts plain entries has to treat a missing number as 0.
        GoodBid.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            if (options.defaults) {
                object.nickname = "";
                object.num = 0;
                if ($util.Long) {
                    let long = new $util.Long(0, 0, false);
                    object.time = options.longs === $String ? long.toString() : options.longs === $Number ? long.toNumber() : typeof $BigInt !== "undefined" && options.longs === $BigInt ? long.toBigInt() : long;
                } else
                    object.time = options.longs === $String ? "0" : typeof $BigInt !== "undefined" && options.longs === $BigInt ? $BigInt("0") : 0;
            }
            if (message.nickname != null && $Object.hasOwnProperty.call(message, "nickname"))
                object.nickname = message.nickname;
            if (message.num != null && $Object.hasOwnProperty.call(message, "num"))
                object.num = message.num;
            if (message.time != null && $Object.hasOwnProperty.call(message, "time"))
                if (typeof $BigInt !== "undefined" && options.longs === $BigInt)
                    object.time = typeof message.time === "number" ? $BigInt(message.time) : $util.Long.fromBits(message.time.low >>> 0, message.time.high >>> 0, false).toBigInt();
                else if (typeof message.time === "number")
                    object.time = options.longs === $String ? $String(message.time) : message.time;
                else
                    object.time = options.longs === $String ? $util.Long.prototype.toString.call(message.time) : options.longs === $Number ? new $util.LongBits(message.time.low >>> 0, message.time.high >>> 0).toNumber() : message.time;
            return object;
        };

        GoodBid.prototype.toJSON = function() {
            return GoodBid.toObject(this, $protobuf.util.toJSONOptions);
        };

        return GoodBid;
    })();

    // A goodCode with a repeated GoodBid field, the one repeated field in this namespace.
    // Repetition means that an entry is written as a full field with its own tag, in order, and
    // that an empty list isn't represented on the wire at all.
    message.PushGoodBidList = (function() {

        const PushGoodBidList = function (properties) {
            // Gives each instance its own array before the properties are copied, so a push on one
            // message can't reach another. The order matters: a `list` in `properties` then
            // replaces this array, and the message uses the caller's array itself, not a copy. A
            // null list is skipped and leaves the empty array.
            this.list = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        PushGoodBidList.prototype.goodCode = "";
        // The library's shared empty array, seen if an instance has no own `list`, for example
        // after it was deleted. It is frozen, so it can serve as a default for reading but can't
        // take entries; the constructor's own array is there for that.
        PushGoodBidList.prototype.list = $util.emptyArray;

        PushGoodBidList.create = function(properties) {
            return new PushGoodBidList(properties);
        };

        // With goodCode "x" and one 8-byte bid the output is 0A 01 78 12 08 followed by the bid.
        // Two bids give two fields with tag 18. The order of the list is the order on the wire,
        // and nothing is sorted or removed as a duplicate.
        PushGoodBidList.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.goodCode != null && $Object.hasOwnProperty.call(message, "goodCode") && message.goodCode !== "")
                writer.uint32(10).string(message.goodCode);
            // There is no own-property test because the inherited default is empty anyway and
            // fails the length test. The entries have to be objects, since GoodBid.encode reads
            // their fields straight away and a null entry would throw. An entry without set fields
            // is still written as 12 00, so the number of entries survives.
            if (message.list != null && message.list.length)
                for (let i = 0; i < message.list.length; ++i)
                    $root.message.GoodBid.encode(message.list[i], writer.uint32(18).fork(), _depth + 1).ldelim();
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        // Entries are collected in the order of arrival, even if goodCode stands between them.
        // Input without entries leaves the empty array made by the constructor, so callers can
        // loop over `list` without a null test.
        PushGoodBidList.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.message.PushGoodBidList();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if ((value = reader.stringVerify()).length)
                            message.goodCode = value;
                        else
                            delete message.goodCode;
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        // An empty or absent list is replaced by a new array before the first
                        // push, which also keeps the frozen shared default from being written to.
                        // A list that already has entries, as in a target being merged into, is
                        // extended and not replaced.
                        if (!(message.list && message.list.length))
                            message.list = [];
                        // Just four arguments are passed: a target would merge the entry into an
                        // existing one, whereas a repeated field needs a separate object per
                        // occurrence. The size is read first, which bounds the entry's bytes.
                        message.list.push($root.message.GoodBid.decode(reader, reader.size(), $undefined, _depth + 1));
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        // Unlike single fields, which are converted leniently, the list is checked strictly: it
        // has to be an array and its elements objects. An error on one element rejects the whole
        // message, so no partly converted list is returned.
        PushGoodBidList.fromObject = function (object, _depth) {
            if (object instanceof $root.message.PushGoodBidList)
                return object;
            if (!$util.isObject(object))
                throw $TypeError(".message.PushGoodBidList: object expected");
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let message = new $root.message.PushGoodBidList();
            if (object.goodCode != null)
                if (typeof object.goodCode !== "string" || object.goodCode.length)
                    message.goodCode = $String(object.goodCode);
            // Falsy input counts as "no list" and keeps the empty array. Array-likes and other
            // iterables are refused by the array test, so a Set, for instance, has to be spread
            // into an array first.
            if (object.list) {
                if (!$Array.isArray(object.list))
                    throw $TypeError(".message.PushGoodBidList.list: array expected");
                // A new array of the right size is filled by index, so the caller's array is left
                // alone and later pushes to it don't show in the message. Its elements are new
                // objects too, except those that were GoodBid instances. A hole in the input reads
                // as undefined and throws.
                message.list = $Array(object.list.length);
                for (let i = 0; i < object.list.length; ++i) {
                    if (!$util.isObject(object.list[i]))
                        throw $TypeError(".message.PushGoodBidList.list: object expected");
                    message.list[i] = $root.message.GoodBid.fromObject(object.list[i], _depth + 1);
                }
            }
            return message;
        };

        // The list is converted entry by entry with the same options, which gives a new array of
        // plain objects. The message and its array aren't changed.
        PushGoodBidList.toObject = function (message, options, _depth) {
            if (!options)
                options = {};
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            let object = {};
            // An empty list appears as [] if `arrays` or `defaults` is set. `arrays` alone fills
            // in the list but not goodCode, for consumers that want to loop without a test but
            // don't need the other defaults.
            if (options.arrays || options.defaults)
                object.list = [];
            if (options.defaults)
                object.goodCode = "";
            if (message.goodCode != null && $Object.hasOwnProperty.call(message, "goodCode"))
                object.goodCode = message.goodCode;
            // A list with entries replaces the empty one made above. One without entries adds
            // nothing here, so without either option the result has no `list` key at all.
            if (message.list && message.list.length) {
                object.list = $Array(message.list.length);
                for (let j = 0; j < message.list.length; ++j)
                    object.list[j] = $root.message.GoodBid.toObject(message.list[j], options, _depth + 1);
            }
            return object;
        };

        // toJSONOptions set neither `arrays` nor `defaults`, so a push without bids has no `list`
        // in its JSON, and a consumer there needs a fallback to an empty array. Entries are
        // rendered with their time as text, for example
        // {"goodCode":"x","list":[{"nickname":"a","num":3,"time":"150"}]}.
        PushGoodBidList.prototype.toJSON = function() {
            return PushGoodBidList.toObject(this, $protobuf.util.toJSONOptions);
        };

        return PushGoodBidList;
    })();

    // Returning the finished object is what makes `$root.message` resolvable. Until then, calling
    // decode or fromObject on one of the classes would fail, because they look up their own
    // constructor through $root.
    return message;
})();

/**
 * The default export is the whole shared root, so it can also hold namespaces registered by other
 * modules, whereas the named export `message` is just the one built here. Both lead to the same
 * classes, so instanceof agrees whichever import is used.
 */
export {
  $root as default
};
