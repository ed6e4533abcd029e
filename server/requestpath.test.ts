/*
 * Checks routePath against a table of raw request paths, each with the routing form and the fully
 * decoded form it must give, then against escapes that cannot be decoded.
 */
import { describe, expect, test } from "vitest";
import { routePath } from "./requestpath";

describe("routePath", () => {
  test.each([
    ["/reskin/config.php", "/reskin/config.php", "/reskin/config.php"],
    ["/%61dmin/index.html", "/admin/index.html", "/admin/index.html"],
    ["/adm%69n/", "/admin/", "/admin/"],
    ["/%2e%2e/x/%2E/../admin", "/admin", "/admin"],
    ["/pictures/../admin/.", "/admin/", "/admin/"],
    ["//admin//index.html", "//admin//index.html", "/admin/index.html"],
    ["/admin%2findex.html", "/admin%2Findex.html", "/admin/index.html"],
    ["/admin\\index.html", "/admin\\index.html", "/admin/index.html"],
    ["/x%2F..%2F.console/password.json", "/x%2F..%2F.console/password.json", "/.console/password.json"],
    ["/caf%C3%A9", "/caf%C3%A9", "/café"],
  ])("%s routes as %s, and reads %s", (raw, path, decoded) => {
    expect(routePath(raw)).toEqual({ path, decoded });
  });

  // "%zz" and a bare "%" are not escapes at all; "%e9" is well formed, but a lone 0xE9 byte is not
  // UTF-8. decodeURIComponent throws for all three.
  test.each(["/%zz", "/a%e9", "/%"])("%s is no path", (raw) => {
    expect(routePath(raw)).toBeUndefined();
  });
});
