/**
 * A value that the code around it has made sure of (an element drawn before its effect runs, an
 * entry of a table looked up by its own key), checked all the same: when it is missing the error
 * says what was missing rather than failing further on.
 */
export function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}
