import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cordovaPlugins, missingFromAndroid } from "./cordovaplugins";

const PLUGIN_XML = `<?xml version="1.0" encoding="UTF-8"?>
<plugin xmlns="http://apache.org/cordova/ns/plugins/1.0" id="cordova-plugin-x" version="1.0.0">
  <js-module src="www/x.js" name="X"><clobbers target="x" /></js-module>
  <platform name="android">
    <config-file target="res/xml/config.xml" parent="/*">
      <feature name="XPlugin"><param name="android-package" value="com.x.XPlugin" /></feature>
    </config-file>
    <source-file src="src/android/XPlugin.java" target-dir="src/com/x" />
    <framework src="com.x:x-sdk:1.2.3" />
  </platform>
  <platform name="ios"><source-file src="src/ios/X.m" /></platform>
</plugin>`;

/** What a successful sync leaves in the Android project for that plugin. */
const SYNCED: Record<string, string> = {
  "android/capacitor-cordova-android-plugins/src/main/java/com/x/XPlugin.java": "class XPlugin {}",
  "android/capacitor-cordova-android-plugins/build.gradle":
    'dependencies {\n  implementation "com.x:x-sdk:1.2.3"\n}',
  "android/app/src/main/res/xml/config.xml": '<widget><feature name="XPlugin"></feature></widget>',
  "android/app/src/main/assets/public/plugins/cordova-plugin-x/www/x.js": "module.exports = {};",
  "android/app/src/main/assets/public/cordova_plugins.js": '[{"clobbers": ["x"]}]',
};

let root: string;
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "cordovaplugins-"));
  write(
    "package.json",
    JSON.stringify({ dependencies: { "cordova-plugin-x": "1.0.0", "not-cordova": "1.0.0" } }),
  );
  write("node_modules/not-cordova/package.json", "{}");
  write("node_modules/cordova-plugin-x/plugin.xml", PLUGIN_XML);
  write("node_modules/cordova-plugin-x/src/android/XPlugin.java", "class XPlugin {}");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("the check of Cordova plugins after an Android sync", () => {
  it("finds the dependencies that are Cordova plugins", () => {
    expect(cordovaPlugins(root)).toEqual(["cordova-plugin-x"]);
  });

  it.each<[string, Record<string, string | undefined>, string[]]>([
    ["a complete sync", {}, []],
    [
      "Java not copied",
      { "android/capacitor-cordova-android-plugins/src/main/java/com/x/XPlugin.java": undefined },
      ["src/android/XPlugin.java is not copied"],
    ],
    [
      "an older copy of the Java",
      { "android/capacitor-cordova-android-plugins/src/main/java/com/x/XPlugin.java": "class Old {}" },
      ["src/android/XPlugin.java is not copied"],
    ],
    [
      "no Gradle library",
      { "android/capacitor-cordova-android-plugins/build.gradle": "dependencies {}" },
      ["does not use com.x:x-sdk:1.2.3"],
    ],
    [
      "no feature",
      { "android/app/src/main/res/xml/config.xml": "<widget/>" },
      ["does not declare the feature XPlugin"],
    ],
    [
      "no JavaScript",
      {
        "android/app/src/main/assets/public/plugins/cordova-plugin-x/www/x.js": undefined,
        "android/app/src/main/assets/public/cordova_plugins.js": "[]",
      },
      ["www/x.js is not in the synced web assets", "cordova_plugins.js does not set x"],
    ],
  ])("%s", (_name, changes, expected) => {
    for (const [path, text] of Object.entries({ ...SYNCED, ...changes }))
      if (text !== undefined) write(path, text);
    const missing = missingFromAndroid(root, join(root, "node_modules/cordova-plugin-x"));
    expect(missing).toHaveLength(expected.length);
    for (const [i, part] of expected.entries()) expect(missing[i]).toContain(part);
  });
});
