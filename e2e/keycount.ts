import type { Page } from "@playwright/test";

/**
 * A keyboard that counts what an operator presses: every key and chord is one press; text typed
 * into a field is not counted, since every road types the same words.
 */
export class CountingKeyboard {
  presses = 0;
  constructor(private readonly page: Page) {}

  async press(key: string, times = 1) {
    for (let i = 0; i < times; i++) {
      await this.page.keyboard.press(key);
      this.presses++;
    }
  }

  async type(text: string) {
    await this.page.keyboard.type(text);
  }

  /** Presses `key` until the focused element matches `selector`; fails past `limit` presses. */
  async until(selector: string, key = "Tab", limit = 2000) {
    for (let i = 0; i < limit; i++) {
      if (await this.page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
      await this.press(key);
    }
    throw new Error(`${selector} never had the focus after ${limit} presses of ${key}`);
  }
}
