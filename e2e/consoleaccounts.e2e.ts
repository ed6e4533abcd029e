import type { Page } from "@playwright/test";
import { enableConsole, PASSWORD, publicDoc, signIn } from "./consolesession";
import { expect, test } from "./harness";

const SCREENS = "test-results/screens";

test.use({
  config: { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" },
  viewport: { width: 1280, height: 800 },
});

async function signInOn(page: Page, name: string, password = PASSWORD) {
  await page.getByLabel("Your name").fill(name);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

async function signOutLeavingEdits(page: Page) {
  page.once("dialog", (dialog) => dialog.accept());
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByLabel("Your name")).toBeVisible();
}

test("each operator on one browser is offered only their own unsaved edits", async ({ context, server }) => {
  await enableConsole(server);
  const page = await signIn(context, server.url, "Bob");
  await page.getByLabel("title3").fill("Bob's unsaved title");
  await signOutLeavingEdits(page);

  await signInOn(page, "Ann");
  await expect(page.getByLabel("title3")).toHaveValue("Slide 3");
  await page.getByLabel("title2").fill("Ann's unsaved title");
  await signOutLeavingEdits(page);

  await signInOn(page, "Bob");
  await expect(page.getByRole("alert")).toContainText("You have unsaved edits of this document");
  await page.getByRole("button", { name: "Restore my edits" }).click();
  await expect(page.getByLabel("title3")).toHaveValue("Bob's unsaved title");
  await expect(page.getByLabel("title2")).toHaveValue("Slide 2");
  await signOutLeavingEdits(page);

  await signInOn(page, "Ann");
  await page.getByRole("button", { name: "Restore my edits" }).click();
  await expect(page.getByLabel("title2")).toHaveValue("Ann's unsaved title");
  await expect(page.getByLabel("title3")).toHaveValue("Slide 3");
});

test("a name without an account is refused as a wrong password is", async ({ page, server }) => {
  await enableConsole(server);
  await page.goto(`${server.url}admin/`);
  await signInOn(page, "Nobody");
  await expect(page.getByRole("alert")).toHaveText("Wrong name or password");
  await signInOn(page, "Ann", "not Ann's password");
  await expect(page.getByRole("alert")).toHaveText("Wrong name or password");
  await signInOn(page, "Ann");
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  await expect(page.locator(".who")).toHaveText("Ann");
});

test("the links of a list are checked as it is edited, and what fails is said at its field", async ({
  context,
  server,
}) => {
  await enableConsole(server);
  const page = await signIn(context, server.url);
  await page.getByRole("button", { name: "Channels", exact: true }).click();
  await page
    .getByRole("row", { name: "Channel 1", exact: true })
    .getByRole("button", { name: "Edit" })
    .click();
  const logo = page.getByLabel("Logo imagetv");
  const link = page.getByLabel("Link linklivetv");
  const save = page.getByRole("button", { name: /^Save channels/ });
  await logo.fill("/pictures/channels/gone.png");
  // The app's own page is HTML, not a playlist.
  await link.fill("/");
  await expect(logo).toHaveAccessibleDescription(
    "Error: the logo will not show: there is no /pictures/channels/gone.png on this server",
  );
  await expect(link).toHaveAccessibleDescription(
    "Warning: the stream will not play: the server answered text/html, not an HLS playlist",
  );
  await expect(save).toBeDisabled();
  await page.screenshot({ path: `${SCREENS}/console-link-findings.png` });

  await logo.fill("/pictures/retro-classics.svg");
  await expect(logo).not.toHaveAttribute("aria-invalid");
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.getByText(/^Saved at/)).toBeVisible();
  const saved = JSON.parse((await publicDoc(server.url, "tvapp/listetv.php?idcategory=67")).text);
  expect([saved[0].imagetv, saved[0].linklivetv]).toEqual(["/pictures/retro-classics.svg", "/"]);
});
