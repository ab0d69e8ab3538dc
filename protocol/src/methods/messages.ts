export interface MessageMethods {
  /**
   * Marks the peer's messages to the user read, as opening the conversation's newest page does: for
   * messages seen live in an open room. Answers success also when nothing was unread.
   */
  'main.read_message': { req: { toid: number }; res: '' }
}
