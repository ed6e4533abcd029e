/** Huawei Ads is a configured choice that contacts no network. */
export class Huawei {
  async loadinterad(): Promise<void> {}
}
