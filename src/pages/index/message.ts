import { MessageCentre } from '../../components/messagecentre/messageCentre';

/** The message tab. */
export default class MessagePage extends MessageCentre {}
