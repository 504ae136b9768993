// The chat screen with what only it needs: the message record, the list, the database client.
export { ChatScreen } from './chat_screen';
