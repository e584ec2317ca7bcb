import { MessageCentre } from '../../components/messagecentre/messageCentre';

/** The message centre as the user centre opens it: the same screen as the message tab. */
export default class UserMessagePage extends MessageCentre {}
