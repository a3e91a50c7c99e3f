// How the clearable input turns its `type` into what the browser gets.

export interface InputKind {
  type: 'text' | 'password' | 'tel' | 'email'
  inputmode?: 'numeric' | 'decimal' | 'tel' | 'email' | 'text'
}

/**
 * "password" hides the text unless it is shown in clear; "number" and "digit" are texts with a
 * numeric keyboard, since a native number input reports an unfinished text ("-", "1e") as empty.
 */
export function inputKindOf(type: string, revealed: boolean): InputKind {
  switch (type) {
    case 'password':
      return { type: revealed ? 'text' : 'password' }
    case 'number':
      return { type: 'text', inputmode: 'numeric' }
    case 'digit':
      return { type: 'text', inputmode: 'decimal' }
    case 'tel':
      return { type: 'tel', inputmode: 'tel' }
    case 'email':
      return { type: 'email', inputmode: 'email' }
    default:
      return { type: 'text' }
  }
}
