// The emoji table lives with the protocol so that the client builds the same HTML text form.
export { EMOJI_PATH, emojiByOnlineName, emojiTable, type EmojiEntry } from '@ambrelo/protocol'
