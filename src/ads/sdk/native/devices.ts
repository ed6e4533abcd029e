/** A comma-separated list of device ids from the build's environment. */
export function deviceList(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((id: string) => id.trim())
    .filter((id: string) => id !== "");
}
