// Names people read (nicknames): text that shows what it says. Control characters, bidirectional
// overrides (which reverse what follows, so "gnp.exe" reads as "exe.png") and zero-width characters
// (which make two names look alike) are refused; a zero-width joiner between two emoji stays, since
// it is what joins them into one picture.
const CONTROL = /\p{Cc}/u
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
const ZERO_WIDTH = /[\u200B\u200C\u2060-\u2064\uFEFF\u180E]/u
const LONE_JOINER = /(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}]\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/u

/** Whether the text holds a character that hides or changes what a reader sees. */
export function hasHiddenCharacters(text: string): boolean {
  return CONTROL.test(text) || BIDI.test(text) || ZERO_WIDTH.test(text) || LONE_JOINER.test(text)
}
