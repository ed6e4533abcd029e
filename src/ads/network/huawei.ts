/** Huawei Ads is a configured choice that contacts no network. */
export class Huawei {
  static async loadinterad(): Promise<void> {}
}
