// The greeting rule: a man (own `sex` 1) greets with "搭讪" (`mine.accost`), anyone else with "打招呼"
// (`mine.send_hello`). The home list, the posts feed and the search screen all choose this way.

export type GreetMethod = 'mine.accost' | 'mine.send_hello'

export const isMan = (sex: unknown): boolean => Number(sex) === 1

export function greetMethodFor(sex: unknown): GreetMethod {
  return isMan(sex) ? 'mine.accost' : 'mine.send_hello'
}

/** The word of the greeting button in lists chosen by sex: "搭讪" for a man, "打招呼" otherwise. */
export function greetWordFor(sex: unknown): '搭讪' | '打招呼' {
  return isMan(sex) ? '搭讪' : '打招呼'
}
