// @vitest-environment node
import { resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { parseSettings, repoRoot, type Settings, SettingsError } from "./settings";

/**
 * Differs from the repository root, so that the cases can tell a folder resolved against the cwd
 * from a default resolved against `repoRoot`. It need not exist, as resolving a path reads no
 * disk.
 */
const cwd = "/home/someone/work";
const defaults: Settings = {
  dataDir: resolve(repoRoot, "data"),
  appDir: resolve(repoRoot, "dist"),
  host: "127.0.0.1",
  port: 8080,
  dev: false,
  help: false,
  trustProxy: [],
};

describe("parseSettings", () => {
  // `expected` names only the settings that differ from `defaults`. A case without `env` passes
  // undefined, which makes parseSettings use its own empty default rather than the environment of
  // the test run.
  const cases: { name: string; argv: string[]; env?: Record<string, string>; expected: Partial<Settings> }[] =
    [
      { name: "defaults, relative to the repository", argv: [], expected: {} },
      {
        name: "trusted proxies, from a comma list",
        argv: [],
        env: { QUILLARO_TRUST_PROXY: " 10.0.0.2, ::1 ," },
        expected: { trustProxy: ["10.0.0.2", "::1"] },
      },
      {
        name: "options with separate values",
        argv: ["--data", "fixtures/data", "--host", "0.0.0.0", "--port", "9000", "--app", "/srv/app"],
        expected: {
          dataDir: "/home/someone/work/fixtures/data",
          host: "0.0.0.0",
          port: 9000,
          appDir: "/srv/app",
        },
      },
      { name: "options with =", argv: ["--port=0", "--data=/d"], expected: { port: 0, dataDir: "/d" } },
      { name: "flags", argv: ["--dev", "--help"], expected: { dev: true, help: true } },
      {
        name: "the environment",
        argv: [],
        env: { QUILLARO_DATA: "d", QUILLARO_HOST: "::1", QUILLARO_PORT: "65535", QUILLARO_APP: "build" },
        expected: {
          dataDir: "/home/someone/work/d",
          host: "::1",
          port: 65535,
          appDir: "/home/someone/work/build",
        },
      },
      {
        name: "the command line over the environment",
        argv: ["--port", "1234", "--data", "/a"],
        env: { QUILLARO_PORT: "4321", QUILLARO_DATA: "/b", QUILLARO_HOST: "localhost" },
        expected: { port: 1234, dataDir: "/a", host: "localhost" },
      },
      {
        name: "an empty variable counts as unset",
        argv: [],
        env: { QUILLARO_PORT: "", QUILLARO_HOST: "" },
        expected: {},
      },
    ];
  test.each(cases)("$name", ({ argv, env, expected }) => {
    expect(parseSettings(argv, env, cwd)).toEqual({ ...defaults, ...expected });
  });

  // Each message may be just a part of the full text, since toThrow looks for a substring. "-1"
  // gets as far as the port check because only a value starting with "--" is taken for a missing
  // one; "--dev" after "--data" is such a value.
  const errors: { argv: string[]; env?: Record<string, string>; message: string }[] = [
    { argv: ["--port", "http"], message: '--port must be a whole number from 0 to 65535, not "http"' },
    { argv: ["--port", "65536"], message: "--port must be a whole number from 0 to 65535" },
    { argv: ["--port", "-1"], message: "--port must be a whole number from 0 to 65535" },
    { argv: ["--port=8.5"], message: "--port must be a whole number" },
    { argv: [], env: { QUILLARO_PORT: "eighty" }, message: "QUILLARO_PORT must be a whole number" },
    { argv: ["--data"], message: "--data needs a value" },
    { argv: ["--data", "--dev"], message: "--data needs a value" },
    { argv: ["--host", " "], message: "--host must not be empty" },
    { argv: ["--verbose"], message: "unknown option --verbose" },
    { argv: ["data"], message: 'unexpected argument "data"' },
  ];
  test.each(errors)("refuses $argv $env", ({ argv, env, message }) => {
    // toThrow checks either the class or the text, so the call is made twice. That works because
    // parseSettings changes neither `argv` nor `env`, and the second call fails like the first.
    expect(() => parseSettings(argv, env, cwd)).toThrow(SettingsError);
    expect(() => parseSettings(argv, env, cwd)).toThrow(message);
  });
});
