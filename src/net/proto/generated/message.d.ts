import * as $protobuf from "protobufjs";
import Long = require("long");

/** Namespace message. */
export namespace message {

    /** NODE enum. */
    enum NODE {

        /** NONE value */
        NONE = 0,

        /** GATESERVER value */
        GATESERVER = 1,

        /** ACCOUNTSERVER value */
        ACCOUNTSERVER = 2,

        /** WORLDSERVER value */
        WORLDSERVER = 3,

        /** CORESERVER value */
        CORESERVER = 4,

        /** ASSISTSERVER value */
        ASSISTSERVER = 5
    }

    /**
     * Properties of an Ipacket.
     * @deprecated Use message.Ipacket.$Properties instead.
     */
    interface IIpacket extends message.Ipacket.$Properties {
    }

    /** Represents an Ipacket. */
    class Ipacket {

        /**
         * Constructs a new Ipacket.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.Ipacket.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** Ipacket stx. */
        stx: number;

        /** Ipacket destservertype. */
        destservertype: message.NODE;

        /** Ipacket ckx. */
        ckx: number;

        /**
         * Creates a new Ipacket instance using the specified properties.
         * @param [properties] Properties to set
         * @returns Ipacket instance
         */
        static create(properties: message.Ipacket.$Shape): message.Ipacket & message.Ipacket.$Shape;
        static create(properties?: message.Ipacket.$Properties): message.Ipacket;

        /**
         * Encodes the specified Ipacket message. Does not implicitly {@link message.Ipacket.verify|verify} messages.
         * @param message Ipacket message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.Ipacket.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes an Ipacket message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.Ipacket & message.Ipacket.$Shape} Ipacket
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.Ipacket & message.Ipacket.$Shape;

        /**
         * Creates an Ipacket message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns Ipacket
         */
        static fromObject(object: { [k: string]: any }): message.Ipacket;

        /**
         * Creates a plain object from an Ipacket message. Also converts values to other types if specified.
         * @param message Ipacket
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.Ipacket, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this Ipacket to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace Ipacket {

        /** Properties of an Ipacket. */
        interface $Properties {

            /** Ipacket stx */
            stx?: (number|null);

            /** Ipacket destservertype */
            destservertype?: (message.NODE|null);

            /** Ipacket ckx */
            ckx?: (number|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of an Ipacket. */
        type $Shape = message.Ipacket.$Properties;
    }

    /**
     * Properties of a RpcHead.
     * @deprecated Use message.RpcHead.$Properties instead.
     */
    interface IRpcHead extends message.RpcHead.$Properties {
    }

    /** Represents a RpcHead. */
    class RpcHead {

        /**
         * Constructs a new RpcHead.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.RpcHead.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** RpcHead id. */
        id: (number|Long);

        /** RpcHead srcClusterId. */
        srcClusterId: number;

        /** RpcHead destClusterId. */
        destClusterId: number;

        /** RpcHead destServerType. */
        destServerType: message.NODE;

        /**
         * Creates a new RpcHead instance using the specified properties.
         * @param [properties] Properties to set
         * @returns RpcHead instance
         */
        static create(properties: message.RpcHead.$Shape): message.RpcHead & message.RpcHead.$Shape;
        static create(properties?: message.RpcHead.$Properties): message.RpcHead;

        /**
         * Encodes the specified RpcHead message. Does not implicitly {@link message.RpcHead.verify|verify} messages.
         * @param message RpcHead message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.RpcHead.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a RpcHead message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.RpcHead & message.RpcHead.$Shape} RpcHead
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.RpcHead & message.RpcHead.$Shape;

        /**
         * Creates a RpcHead message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns RpcHead
         */
        static fromObject(object: { [k: string]: any }): message.RpcHead;

        /**
         * Creates a plain object from a RpcHead message. Also converts values to other types if specified.
         * @param message RpcHead
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.RpcHead, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this RpcHead to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace RpcHead {

        /** Properties of a RpcHead. */
        interface $Properties {

            /** RpcHead id */
            id?: (number|Long|null);

            /** RpcHead srcClusterId */
            srcClusterId?: (number|null);

            /** RpcHead destClusterId */
            destClusterId?: (number|null);

            /** RpcHead destServerType */
            destServerType?: (message.NODE|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a RpcHead. */
        type $Shape = message.RpcHead.$Properties;
    }

    /**
     * Properties of a RpcPacket.
     * @deprecated Use message.RpcPacket.$Properties instead.
     */
    interface IRpcPacket extends message.RpcPacket.$Properties {
    }

    /** Represents a RpcPacket. */
    class RpcPacket {

        /**
         * Constructs a new RpcPacket.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.RpcPacket.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** RpcPacket funcName. */
        funcName: string;

        /** RpcPacket argLen. */
        argLen: number;

        /** RpcPacket rpcHead. */
        rpcHead?: (message.RpcHead.$Properties|null);

        /** RpcPacket rpcBody. */
        rpcBody: Uint8Array;

        /**
         * Creates a new RpcPacket instance using the specified properties.
         * @param [properties] Properties to set
         * @returns RpcPacket instance
         */
        static create(properties: message.RpcPacket.$Shape): message.RpcPacket & message.RpcPacket.$Shape;
        static create(properties?: message.RpcPacket.$Properties): message.RpcPacket;

        /**
         * Encodes the specified RpcPacket message. Does not implicitly {@link message.RpcPacket.verify|verify} messages.
         * @param message RpcPacket message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.RpcPacket.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a RpcPacket message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.RpcPacket & message.RpcPacket.$Shape} RpcPacket
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.RpcPacket & message.RpcPacket.$Shape;

        /**
         * Creates a RpcPacket message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns RpcPacket
         */
        static fromObject(object: { [k: string]: any }): message.RpcPacket;

        /**
         * Creates a plain object from a RpcPacket message. Also converts values to other types if specified.
         * @param message RpcPacket
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.RpcPacket, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this RpcPacket to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace RpcPacket {

        /** Properties of a RpcPacket. */
        interface $Properties {

            /** RpcPacket funcName */
            funcName?: (string|null);

            /** RpcPacket argLen */
            argLen?: (number|null);

            /** RpcPacket rpcHead */
            rpcHead?: (message.RpcHead.$Properties|null);

            /** RpcPacket rpcBody */
            rpcBody?: (Uint8Array|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a RpcPacket. */
        type $Shape = message.RpcPacket.$Properties;
    }

    /**
     * Properties of a HeartBeat.
     * @deprecated Use message.HeartBeat.$Properties instead.
     */
    interface IHeartBeat extends message.HeartBeat.$Properties {
    }

    /** Represents a HeartBeat. */
    class HeartBeat {

        /**
         * Constructs a new HeartBeat.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.HeartBeat.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** HeartBeat time. */
        time: (number|Long);

        /**
         * Creates a new HeartBeat instance using the specified properties.
         * @param [properties] Properties to set
         * @returns HeartBeat instance
         */
        static create(properties: message.HeartBeat.$Shape): message.HeartBeat & message.HeartBeat.$Shape;
        static create(properties?: message.HeartBeat.$Properties): message.HeartBeat;

        /**
         * Encodes the specified HeartBeat message. Does not implicitly {@link message.HeartBeat.verify|verify} messages.
         * @param message HeartBeat message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.HeartBeat.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a HeartBeat message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.HeartBeat & message.HeartBeat.$Shape} HeartBeat
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.HeartBeat & message.HeartBeat.$Shape;

        /**
         * Creates a HeartBeat message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns HeartBeat
         */
        static fromObject(object: { [k: string]: any }): message.HeartBeat;

        /**
         * Creates a plain object from a HeartBeat message. Also converts values to other types if specified.
         * @param message HeartBeat
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.HeartBeat, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this HeartBeat to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace HeartBeat {

        /** Properties of a HeartBeat. */
        interface $Properties {

            /** HeartBeat time */
            time?: (number|Long|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a HeartBeat. */
        type $Shape = message.HeartBeat.$Properties;
    }

    /**
     * Properties of a BackHeartBeat.
     * @deprecated Use message.BackHeartBeat.$Properties instead.
     */
    interface IBackHeartBeat extends message.BackHeartBeat.$Properties {
    }

    /** Represents a BackHeartBeat. */
    class BackHeartBeat {

        /**
         * Constructs a new BackHeartBeat.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.BackHeartBeat.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** BackHeartBeat time. */
        time: (number|Long);

        /**
         * Creates a new BackHeartBeat instance using the specified properties.
         * @param [properties] Properties to set
         * @returns BackHeartBeat instance
         */
        static create(properties: message.BackHeartBeat.$Shape): message.BackHeartBeat & message.BackHeartBeat.$Shape;
        static create(properties?: message.BackHeartBeat.$Properties): message.BackHeartBeat;

        /**
         * Encodes the specified BackHeartBeat message. Does not implicitly {@link message.BackHeartBeat.verify|verify} messages.
         * @param message BackHeartBeat message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.BackHeartBeat.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a BackHeartBeat message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.BackHeartBeat & message.BackHeartBeat.$Shape} BackHeartBeat
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.BackHeartBeat & message.BackHeartBeat.$Shape;

        /**
         * Creates a BackHeartBeat message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns BackHeartBeat
         */
        static fromObject(object: { [k: string]: any }): message.BackHeartBeat;

        /**
         * Creates a plain object from a BackHeartBeat message. Also converts values to other types if specified.
         * @param message BackHeartBeat
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.BackHeartBeat, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this BackHeartBeat to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace BackHeartBeat {

        /** Properties of a BackHeartBeat. */
        interface $Properties {

            /** BackHeartBeat time */
            time?: (number|Long|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a BackHeartBeat. */
        type $Shape = message.BackHeartBeat.$Properties;
    }

    /**
     * Properties of a Login.
     * @deprecated Use message.Login.$Properties instead.
     */
    interface ILogin extends message.Login.$Properties {
    }

    /** Represents a Login. */
    class Login {

        /**
         * Constructs a new Login.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.Login.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** Login BuildNo. */
        BuildNo: string;

        /** Login accountId. */
        accountId: string;

        /** Login token. */
        token: string;

        /**
         * Creates a new Login instance using the specified properties.
         * @param [properties] Properties to set
         * @returns Login instance
         */
        static create(properties: message.Login.$Shape): message.Login & message.Login.$Shape;
        static create(properties?: message.Login.$Properties): message.Login;

        /**
         * Encodes the specified Login message. Does not implicitly {@link message.Login.verify|verify} messages.
         * @param message Login message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.Login.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a Login message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.Login & message.Login.$Shape} Login
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.Login & message.Login.$Shape;

        /**
         * Creates a Login message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns Login
         */
        static fromObject(object: { [k: string]: any }): message.Login;

        /**
         * Creates a plain object from a Login message. Also converts values to other types if specified.
         * @param message Login
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.Login, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this Login to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace Login {

        /** Properties of a Login. */
        interface $Properties {

            /** Login BuildNo */
            BuildNo?: (string|null);

            /** Login accountId */
            accountId?: (string|null);

            /** Login token */
            token?: (string|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a Login. */
        type $Shape = message.Login.$Properties;
    }

    /**
     * Properties of a BackLogin.
     * @deprecated Use message.BackLogin.$Properties instead.
     */
    interface IBackLogin extends message.BackLogin.$Properties {
    }

    /** Represents a BackLogin. */
    class BackLogin {

        /**
         * Constructs a new BackLogin.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.BackLogin.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** BackLogin code. */
        code: number;

        /** BackLogin msg. */
        msg: string;

        /**
         * Creates a new BackLogin instance using the specified properties.
         * @param [properties] Properties to set
         * @returns BackLogin instance
         */
        static create(properties: message.BackLogin.$Shape): message.BackLogin & message.BackLogin.$Shape;
        static create(properties?: message.BackLogin.$Properties): message.BackLogin;

        /**
         * Encodes the specified BackLogin message. Does not implicitly {@link message.BackLogin.verify|verify} messages.
         * @param message BackLogin message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.BackLogin.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a BackLogin message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.BackLogin & message.BackLogin.$Shape} BackLogin
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.BackLogin & message.BackLogin.$Shape;

        /**
         * Creates a BackLogin message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns BackLogin
         */
        static fromObject(object: { [k: string]: any }): message.BackLogin;

        /**
         * Creates a plain object from a BackLogin message. Also converts values to other types if specified.
         * @param message BackLogin
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.BackLogin, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this BackLogin to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace BackLogin {

        /** Properties of a BackLogin. */
        interface $Properties {

            /** BackLogin code */
            code?: (number|null);

            /** BackLogin msg */
            msg?: (string|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a BackLogin. */
        type $Shape = message.BackLogin.$Properties;
    }

    /**
     * Properties of a PageLocation.
     * @deprecated Use message.PageLocation.$Properties instead.
     */
    interface IPageLocation extends message.PageLocation.$Properties {
    }

    /** Represents a PageLocation. */
    class PageLocation {

        /**
         * Constructs a new PageLocation.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.PageLocation.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** PageLocation page. */
        page: string;

        /** PageLocation goodCode. */
        goodCode: string;

        /**
         * Creates a new PageLocation instance using the specified properties.
         * @param [properties] Properties to set
         * @returns PageLocation instance
         */
        static create(properties: message.PageLocation.$Shape): message.PageLocation & message.PageLocation.$Shape;
        static create(properties?: message.PageLocation.$Properties): message.PageLocation;

        /**
         * Encodes the specified PageLocation message. Does not implicitly {@link message.PageLocation.verify|verify} messages.
         * @param message PageLocation message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.PageLocation.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a PageLocation message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.PageLocation & message.PageLocation.$Shape} PageLocation
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.PageLocation & message.PageLocation.$Shape;

        /**
         * Creates a PageLocation message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns PageLocation
         */
        static fromObject(object: { [k: string]: any }): message.PageLocation;

        /**
         * Creates a plain object from a PageLocation message. Also converts values to other types if specified.
         * @param message PageLocation
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.PageLocation, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this PageLocation to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace PageLocation {

        /** Properties of a PageLocation. */
        interface $Properties {

            /** PageLocation page */
            page?: (string|null);

            /** PageLocation goodCode */
            goodCode?: (string|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a PageLocation. */
        type $Shape = message.PageLocation.$Properties;
    }

    /**
     * Properties of a UserAttr.
     * @deprecated Use message.UserAttr.$Properties instead.
     */
    interface IUserAttr extends message.UserAttr.$Properties {
    }

    /** Represents a UserAttr. */
    class UserAttr {

        /**
         * Constructs a new UserAttr.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.UserAttr.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** UserAttr accountId. */
        accountId: string;

        /** UserAttr nickname. */
        nickname: string;

        /** UserAttr avatar. */
        avatar: string;

        /**
         * Creates a new UserAttr instance using the specified properties.
         * @param [properties] Properties to set
         * @returns UserAttr instance
         */
        static create(properties: message.UserAttr.$Shape): message.UserAttr & message.UserAttr.$Shape;
        static create(properties?: message.UserAttr.$Properties): message.UserAttr;

        /**
         * Encodes the specified UserAttr message. Does not implicitly {@link message.UserAttr.verify|verify} messages.
         * @param message UserAttr message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.UserAttr.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a UserAttr message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.UserAttr & message.UserAttr.$Shape} UserAttr
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.UserAttr & message.UserAttr.$Shape;

        /**
         * Creates a UserAttr message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns UserAttr
         */
        static fromObject(object: { [k: string]: any }): message.UserAttr;

        /**
         * Creates a plain object from a UserAttr message. Also converts values to other types if specified.
         * @param message UserAttr
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.UserAttr, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this UserAttr to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace UserAttr {

        /** Properties of a UserAttr. */
        interface $Properties {

            /** UserAttr accountId */
            accountId?: (string|null);

            /** UserAttr nickname */
            nickname?: (string|null);

            /** UserAttr avatar */
            avatar?: (string|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a UserAttr. */
        type $Shape = message.UserAttr.$Properties;
    }

    /**
     * Properties of a Message.
     * @deprecated Use message.Message.$Properties instead.
     */
    interface IMessage extends message.Message.$Properties {
    }

    /** Represents a Message. */
    class Message {

        /**
         * Constructs a new Message.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.Message.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** Message id. */
        id: (number|Long);

        /** Message title. */
        title: string;

        /** Message content. */
        content: string;

        /** Message time. */
        time: (number|Long);

        /**
         * Creates a new Message instance using the specified properties.
         * @param [properties] Properties to set
         * @returns Message instance
         */
        static create(properties: message.Message.$Shape): message.Message & message.Message.$Shape;
        static create(properties?: message.Message.$Properties): message.Message;

        /**
         * Encodes the specified Message message. Does not implicitly {@link message.Message.verify|verify} messages.
         * @param message Message message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.Message.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a Message message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.Message & message.Message.$Shape} Message
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.Message & message.Message.$Shape;

        /**
         * Creates a Message message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns Message
         */
        static fromObject(object: { [k: string]: any }): message.Message;

        /**
         * Creates a plain object from a Message message. Also converts values to other types if specified.
         * @param message Message
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.Message, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this Message to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace Message {

        /** Properties of a Message. */
        interface $Properties {

            /** Message id */
            id?: (number|Long|null);

            /** Message title */
            title?: (string|null);

            /** Message content */
            content?: (string|null);

            /** Message time */
            time?: (number|Long|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a Message. */
        type $Shape = message.Message.$Properties;
    }

    /**
     * Properties of a ChatMessage.
     * @deprecated Use message.ChatMessage.$Properties instead.
     */
    interface IChatMessage extends message.ChatMessage.$Properties {
    }

    /** Represents a ChatMessage. */
    class ChatMessage {

        /**
         * Constructs a new ChatMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.ChatMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** ChatMessage msgId. */
        msgId: (number|Long);

        /** ChatMessage sendTime. */
        sendTime: (number|Long);

        /** ChatMessage isMy. */
        isMy: boolean;

        /** ChatMessage read. */
        read: boolean;

        /** ChatMessage content. */
        content: string;

        /** ChatMessage picUrl. */
        picUrl: string;

        /**
         * Creates a new ChatMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns ChatMessage instance
         */
        static create(properties: message.ChatMessage.$Shape): message.ChatMessage & message.ChatMessage.$Shape;
        static create(properties?: message.ChatMessage.$Properties): message.ChatMessage;

        /**
         * Encodes the specified ChatMessage message. Does not implicitly {@link message.ChatMessage.verify|verify} messages.
         * @param message ChatMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.ChatMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a ChatMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.ChatMessage & message.ChatMessage.$Shape} ChatMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.ChatMessage & message.ChatMessage.$Shape;

        /**
         * Creates a ChatMessage message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns ChatMessage
         */
        static fromObject(object: { [k: string]: any }): message.ChatMessage;

        /**
         * Creates a plain object from a ChatMessage message. Also converts values to other types if specified.
         * @param message ChatMessage
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.ChatMessage, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this ChatMessage to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace ChatMessage {

        /** Properties of a ChatMessage. */
        interface $Properties {

            /** ChatMessage msgId */
            msgId?: (number|Long|null);

            /** ChatMessage sendTime */
            sendTime?: (number|Long|null);

            /** ChatMessage isMy */
            isMy?: (boolean|null);

            /** ChatMessage read */
            read?: (boolean|null);

            /** ChatMessage content */
            content?: (string|null);

            /** ChatMessage picUrl */
            picUrl?: (string|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a ChatMessage. */
        type $Shape = message.ChatMessage.$Properties;
    }

    /**
     * Properties of a RequestChatOn.
     * @deprecated Use message.RequestChatOn.$Properties instead.
     */
    interface IRequestChatOn extends message.RequestChatOn.$Properties {
    }

    /** Represents a RequestChatOn. */
    class RequestChatOn {

        /**
         * Constructs a new RequestChatOn.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.RequestChatOn.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /**
         * Creates a new RequestChatOn instance using the specified properties.
         * @param [properties] Properties to set
         * @returns RequestChatOn instance
         */
        static create(properties: message.RequestChatOn.$Shape): message.RequestChatOn & message.RequestChatOn.$Shape;
        static create(properties?: message.RequestChatOn.$Properties): message.RequestChatOn;

        /**
         * Encodes the specified RequestChatOn message. Does not implicitly {@link message.RequestChatOn.verify|verify} messages.
         * @param message RequestChatOn message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.RequestChatOn.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a RequestChatOn message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.RequestChatOn & message.RequestChatOn.$Shape} RequestChatOn
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.RequestChatOn & message.RequestChatOn.$Shape;

        /**
         * Creates a RequestChatOn message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns RequestChatOn
         */
        static fromObject(object: { [k: string]: any }): message.RequestChatOn;

        /**
         * Creates a plain object from a RequestChatOn message. Also converts values to other types if specified.
         * @param message RequestChatOn
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.RequestChatOn, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this RequestChatOn to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace RequestChatOn {

        /** Properties of a RequestChatOn. */
        interface $Properties {

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a RequestChatOn. */
        type $Shape = message.RequestChatOn.$Properties;
    }

    /**
     * Properties of a RequestChatOff.
     * @deprecated Use message.RequestChatOff.$Properties instead.
     */
    interface IRequestChatOff extends message.RequestChatOff.$Properties {
    }

    /** Represents a RequestChatOff. */
    class RequestChatOff {

        /**
         * Constructs a new RequestChatOff.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.RequestChatOff.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /**
         * Creates a new RequestChatOff instance using the specified properties.
         * @param [properties] Properties to set
         * @returns RequestChatOff instance
         */
        static create(properties: message.RequestChatOff.$Shape): message.RequestChatOff & message.RequestChatOff.$Shape;
        static create(properties?: message.RequestChatOff.$Properties): message.RequestChatOff;

        /**
         * Encodes the specified RequestChatOff message. Does not implicitly {@link message.RequestChatOff.verify|verify} messages.
         * @param message RequestChatOff message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.RequestChatOff.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a RequestChatOff message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.RequestChatOff & message.RequestChatOff.$Shape} RequestChatOff
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.RequestChatOff & message.RequestChatOff.$Shape;

        /**
         * Creates a RequestChatOff message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns RequestChatOff
         */
        static fromObject(object: { [k: string]: any }): message.RequestChatOff;

        /**
         * Creates a plain object from a RequestChatOff message. Also converts values to other types if specified.
         * @param message RequestChatOff
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.RequestChatOff, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this RequestChatOff to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace RequestChatOff {

        /** Properties of a RequestChatOff. */
        interface $Properties {

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a RequestChatOff. */
        type $Shape = message.RequestChatOff.$Properties;
    }

    /**
     * Properties of a SendChatMessage.
     * @deprecated Use message.SendChatMessage.$Properties instead.
     */
    interface ISendChatMessage extends message.SendChatMessage.$Properties {
    }

    /** Represents a SendChatMessage. */
    class SendChatMessage {

        /**
         * Constructs a new SendChatMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.SendChatMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** SendChatMessage bucketId. */
        bucketId: (number|Long);

        /** SendChatMessage content. */
        content: string;

        /** SendChatMessage picUrl. */
        picUrl: string;

        /**
         * Creates a new SendChatMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns SendChatMessage instance
         */
        static create(properties: message.SendChatMessage.$Shape): message.SendChatMessage & message.SendChatMessage.$Shape;
        static create(properties?: message.SendChatMessage.$Properties): message.SendChatMessage;

        /**
         * Encodes the specified SendChatMessage message. Does not implicitly {@link message.SendChatMessage.verify|verify} messages.
         * @param message SendChatMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.SendChatMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a SendChatMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.SendChatMessage & message.SendChatMessage.$Shape} SendChatMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.SendChatMessage & message.SendChatMessage.$Shape;

        /**
         * Creates a SendChatMessage message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns SendChatMessage
         */
        static fromObject(object: { [k: string]: any }): message.SendChatMessage;

        /**
         * Creates a plain object from a SendChatMessage message. Also converts values to other types if specified.
         * @param message SendChatMessage
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.SendChatMessage, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this SendChatMessage to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace SendChatMessage {

        /** Properties of a SendChatMessage. */
        interface $Properties {

            /** SendChatMessage bucketId */
            bucketId?: (number|Long|null);

            /** SendChatMessage content */
            content?: (string|null);

            /** SendChatMessage picUrl */
            picUrl?: (string|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a SendChatMessage. */
        type $Shape = message.SendChatMessage.$Properties;
    }

    /**
     * Properties of a BucketInfo.
     * @deprecated Use message.BucketInfo.$Properties instead.
     */
    interface IBucketInfo extends message.BucketInfo.$Properties {
    }

    /** Represents a BucketInfo. */
    class BucketInfo {

        /**
         * Constructs a new BucketInfo.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.BucketInfo.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** BucketInfo bucketId. */
        bucketId: (number|Long);

        /** BucketInfo targetUserId. */
        targetUserId: (number|Long);

        /** BucketInfo unread. */
        unread: number;

        /** BucketInfo last. */
        last?: (message.ChatMessage.$Properties|null);

        /**
         * Creates a new BucketInfo instance using the specified properties.
         * @param [properties] Properties to set
         * @returns BucketInfo instance
         */
        static create(properties: message.BucketInfo.$Shape): message.BucketInfo & message.BucketInfo.$Shape;
        static create(properties?: message.BucketInfo.$Properties): message.BucketInfo;

        /**
         * Encodes the specified BucketInfo message. Does not implicitly {@link message.BucketInfo.verify|verify} messages.
         * @param message BucketInfo message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.BucketInfo.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a BucketInfo message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.BucketInfo & message.BucketInfo.$Shape} BucketInfo
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.BucketInfo & message.BucketInfo.$Shape;

        /**
         * Creates a BucketInfo message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns BucketInfo
         */
        static fromObject(object: { [k: string]: any }): message.BucketInfo;

        /**
         * Creates a plain object from a BucketInfo message. Also converts values to other types if specified.
         * @param message BucketInfo
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.BucketInfo, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this BucketInfo to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace BucketInfo {

        /** Properties of a BucketInfo. */
        interface $Properties {

            /** BucketInfo bucketId */
            bucketId?: (number|Long|null);

            /** BucketInfo targetUserId */
            targetUserId?: (number|Long|null);

            /** BucketInfo unread */
            unread?: (number|null);

            /** BucketInfo last */
            last?: (message.ChatMessage.$Properties|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a BucketInfo. */
        type $Shape = message.BucketInfo.$Properties;
    }

    /**
     * Properties of a PushChatMessage.
     * @deprecated Use message.PushChatMessage.$Properties instead.
     */
    interface IPushChatMessage extends message.PushChatMessage.$Properties {
    }

    /** Represents a PushChatMessage. */
    class PushChatMessage {

        /**
         * Constructs a new PushChatMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.PushChatMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** PushChatMessage msg. */
        msg?: (message.ChatMessage.$Properties|null);

        /** PushChatMessage bucketId. */
        bucketId: (number|Long);

        /**
         * Creates a new PushChatMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns PushChatMessage instance
         */
        static create(properties: message.PushChatMessage.$Shape): message.PushChatMessage & message.PushChatMessage.$Shape;
        static create(properties?: message.PushChatMessage.$Properties): message.PushChatMessage;

        /**
         * Encodes the specified PushChatMessage message. Does not implicitly {@link message.PushChatMessage.verify|verify} messages.
         * @param message PushChatMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.PushChatMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a PushChatMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.PushChatMessage & message.PushChatMessage.$Shape} PushChatMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.PushChatMessage & message.PushChatMessage.$Shape;

        /**
         * Creates a PushChatMessage message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns PushChatMessage
         */
        static fromObject(object: { [k: string]: any }): message.PushChatMessage;

        /**
         * Creates a plain object from a PushChatMessage message. Also converts values to other types if specified.
         * @param message PushChatMessage
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.PushChatMessage, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this PushChatMessage to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace PushChatMessage {

        /** Properties of a PushChatMessage. */
        interface $Properties {

            /** PushChatMessage msg */
            msg?: (message.ChatMessage.$Properties|null);

            /** PushChatMessage bucketId */
            bucketId?: (number|Long|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a PushChatMessage. */
        type $Shape = message.PushChatMessage.$Properties;
    }

    /**
     * Properties of a BackSendMessage.
     * @deprecated Use message.BackSendMessage.$Properties instead.
     */
    interface IBackSendMessage extends message.BackSendMessage.$Properties {
    }

    /** Represents a BackSendMessage. */
    class BackSendMessage {

        /**
         * Constructs a new BackSendMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.BackSendMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** BackSendMessage code. */
        code: number;

        /** BackSendMessage msg. */
        msg?: (message.ChatMessage.$Properties|null);

        /**
         * Creates a new BackSendMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns BackSendMessage instance
         */
        static create(properties: message.BackSendMessage.$Shape): message.BackSendMessage & message.BackSendMessage.$Shape;
        static create(properties?: message.BackSendMessage.$Properties): message.BackSendMessage;

        /**
         * Encodes the specified BackSendMessage message. Does not implicitly {@link message.BackSendMessage.verify|verify} messages.
         * @param message BackSendMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.BackSendMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a BackSendMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.BackSendMessage & message.BackSendMessage.$Shape} BackSendMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.BackSendMessage & message.BackSendMessage.$Shape;

        /**
         * Creates a BackSendMessage message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns BackSendMessage
         */
        static fromObject(object: { [k: string]: any }): message.BackSendMessage;

        /**
         * Creates a plain object from a BackSendMessage message. Also converts values to other types if specified.
         * @param message BackSendMessage
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.BackSendMessage, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this BackSendMessage to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace BackSendMessage {

        /** Properties of a BackSendMessage. */
        interface $Properties {

            /** BackSendMessage code */
            code?: (number|null);

            /** BackSendMessage msg */
            msg?: (message.ChatMessage.$Properties|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a BackSendMessage. */
        type $Shape = message.BackSendMessage.$Properties;
    }

    /**
     * Properties of a RequestBidOn.
     * @deprecated Use message.RequestBidOn.$Properties instead.
     */
    interface IRequestBidOn extends message.RequestBidOn.$Properties {
    }

    /** Represents a RequestBidOn. */
    class RequestBidOn {

        /**
         * Constructs a new RequestBidOn.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.RequestBidOn.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** RequestBidOn goodCode. */
        goodCode: string;

        /**
         * Creates a new RequestBidOn instance using the specified properties.
         * @param [properties] Properties to set
         * @returns RequestBidOn instance
         */
        static create(properties: message.RequestBidOn.$Shape): message.RequestBidOn & message.RequestBidOn.$Shape;
        static create(properties?: message.RequestBidOn.$Properties): message.RequestBidOn;

        /**
         * Encodes the specified RequestBidOn message. Does not implicitly {@link message.RequestBidOn.verify|verify} messages.
         * @param message RequestBidOn message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.RequestBidOn.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a RequestBidOn message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.RequestBidOn & message.RequestBidOn.$Shape} RequestBidOn
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.RequestBidOn & message.RequestBidOn.$Shape;

        /**
         * Creates a RequestBidOn message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns RequestBidOn
         */
        static fromObject(object: { [k: string]: any }): message.RequestBidOn;

        /**
         * Creates a plain object from a RequestBidOn message. Also converts values to other types if specified.
         * @param message RequestBidOn
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.RequestBidOn, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this RequestBidOn to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace RequestBidOn {

        /** Properties of a RequestBidOn. */
        interface $Properties {

            /** RequestBidOn goodCode */
            goodCode?: (string|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a RequestBidOn. */
        type $Shape = message.RequestBidOn.$Properties;
    }

    /**
     * Properties of a RequestBidOff.
     * @deprecated Use message.RequestBidOff.$Properties instead.
     */
    interface IRequestBidOff extends message.RequestBidOff.$Properties {
    }

    /** Represents a RequestBidOff. */
    class RequestBidOff {

        /**
         * Constructs a new RequestBidOff.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.RequestBidOff.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** RequestBidOff goodCode. */
        goodCode: string;

        /**
         * Creates a new RequestBidOff instance using the specified properties.
         * @param [properties] Properties to set
         * @returns RequestBidOff instance
         */
        static create(properties: message.RequestBidOff.$Shape): message.RequestBidOff & message.RequestBidOff.$Shape;
        static create(properties?: message.RequestBidOff.$Properties): message.RequestBidOff;

        /**
         * Encodes the specified RequestBidOff message. Does not implicitly {@link message.RequestBidOff.verify|verify} messages.
         * @param message RequestBidOff message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.RequestBidOff.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a RequestBidOff message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.RequestBidOff & message.RequestBidOff.$Shape} RequestBidOff
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.RequestBidOff & message.RequestBidOff.$Shape;

        /**
         * Creates a RequestBidOff message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns RequestBidOff
         */
        static fromObject(object: { [k: string]: any }): message.RequestBidOff;

        /**
         * Creates a plain object from a RequestBidOff message. Also converts values to other types if specified.
         * @param message RequestBidOff
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.RequestBidOff, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this RequestBidOff to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace RequestBidOff {

        /** Properties of a RequestBidOff. */
        interface $Properties {

            /** RequestBidOff goodCode */
            goodCode?: (string|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a RequestBidOff. */
        type $Shape = message.RequestBidOff.$Properties;
    }

    /**
     * Properties of a GoodBid.
     * @deprecated Use message.GoodBid.$Properties instead.
     */
    interface IGoodBid extends message.GoodBid.$Properties {
    }

    /** Represents a GoodBid. */
    class GoodBid {

        /**
         * Constructs a new GoodBid.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.GoodBid.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** GoodBid nickname. */
        nickname: string;

        /** GoodBid num. */
        num: number;

        /** GoodBid time. */
        time: (number|Long);

        /**
         * Creates a new GoodBid instance using the specified properties.
         * @param [properties] Properties to set
         * @returns GoodBid instance
         */
        static create(properties: message.GoodBid.$Shape): message.GoodBid & message.GoodBid.$Shape;
        static create(properties?: message.GoodBid.$Properties): message.GoodBid;

        /**
         * Encodes the specified GoodBid message. Does not implicitly {@link message.GoodBid.verify|verify} messages.
         * @param message GoodBid message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.GoodBid.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a GoodBid message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.GoodBid & message.GoodBid.$Shape} GoodBid
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.GoodBid & message.GoodBid.$Shape;

        /**
         * Creates a GoodBid message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns GoodBid
         */
        static fromObject(object: { [k: string]: any }): message.GoodBid;

        /**
         * Creates a plain object from a GoodBid message. Also converts values to other types if specified.
         * @param message GoodBid
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.GoodBid, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this GoodBid to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace GoodBid {

        /** Properties of a GoodBid. */
        interface $Properties {

            /** GoodBid nickname */
            nickname?: (string|null);

            /** GoodBid num */
            num?: (number|null);

            /** GoodBid time */
            time?: (number|Long|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a GoodBid. */
        type $Shape = message.GoodBid.$Properties;
    }

    /**
     * Properties of a PushGoodBidList.
     * @deprecated Use message.PushGoodBidList.$Properties instead.
     */
    interface IPushGoodBidList extends message.PushGoodBidList.$Properties {
    }

    /** Represents a PushGoodBidList. */
    class PushGoodBidList {

        /**
         * Constructs a new PushGoodBidList.
         * @param [properties] Properties to set
         */
        constructor(properties?: message.PushGoodBidList.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** PushGoodBidList goodCode. */
        goodCode: string;

        /** PushGoodBidList list. */
        list: message.GoodBid.$Properties[];

        /**
         * Creates a new PushGoodBidList instance using the specified properties.
         * @param [properties] Properties to set
         * @returns PushGoodBidList instance
         */
        static create(properties: message.PushGoodBidList.$Shape): message.PushGoodBidList & message.PushGoodBidList.$Shape;
        static create(properties?: message.PushGoodBidList.$Properties): message.PushGoodBidList;

        /**
         * Encodes the specified PushGoodBidList message. Does not implicitly {@link message.PushGoodBidList.verify|verify} messages.
         * @param message PushGoodBidList message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: message.PushGoodBidList.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a PushGoodBidList message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {message.PushGoodBidList & message.PushGoodBidList.$Shape} PushGoodBidList
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): message.PushGoodBidList & message.PushGoodBidList.$Shape;

        /**
         * Creates a PushGoodBidList message from a plain object. Also converts values to their respective internal types.
         * @param object Plain object
         * @returns PushGoodBidList
         */
        static fromObject(object: { [k: string]: any }): message.PushGoodBidList;

        /**
         * Creates a plain object from a PushGoodBidList message. Also converts values to other types if specified.
         * @param message PushGoodBidList
         * @param [options] Conversion options
         * @returns Plain object
         */
        static toObject(message: message.PushGoodBidList, options?: $protobuf.IConversionOptions): { [k: string]: any };

        /**
         * Converts this PushGoodBidList to JSON.
         * @returns JSON object
         */
        toJSON(): { [k: string]: any };
    }

    namespace PushGoodBidList {

        /** Properties of a PushGoodBidList. */
        interface $Properties {

            /** PushGoodBidList goodCode */
            goodCode?: (string|null);

            /** PushGoodBidList list */
            list?: (message.GoodBid.$Properties[]|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a PushGoodBidList. */
        type $Shape = message.PushGoodBidList.$Properties;
    }
}
