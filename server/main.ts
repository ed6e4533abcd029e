import { StartupError, startServer } from "./app";
import { displayPath } from "./documents";
import { guardRequests } from "./requestguard";
import { parseSettings, SettingsError, usage } from "./settings";

// The command line of the server. Everything a test needs is in app.ts; this file only turns
// settings and failures into what a person at a terminal expects: one line, and an exit code.

function fail(message: string): never {
  console.error(`Quillaro: ${message}`);
  process.exit(1);
}

let settings: ReturnType<typeof parseSettings>;
try {
  settings = parseSettings(process.argv.slice(2), process.env);
} catch (error) {
  if (error instanceof SettingsError) fail(`${error.message} (see --help)`);
  throw error;
}

if (settings.help) {
  console.log(usage);
  process.exit(0);
}

try {
  const server = await startServer({ ...settings, console: { trustProxy: settings.trustProxy } });
  console.log(`Serving ${server.documents.size} documents from ${displayPath(settings.dataDir)}`);
  if (settings.dev) console.log("Dev mode: the app is served by Vite, with live reload");
  // Kept to exactly this form: scripts and browser tests read the address from it.
  console.log(`Quillaro is running at ${server.url}`);
  // Only now: an error at start-up must still end the process.
  guardRequests((line) => console.error(line));
  const stop = () => {
    // Whatever is still running (a render, a slow client), the process ends within 5 s.
    setTimeout(() => {
      console.error("Could not close the server within 4 s: exiting all the same");
      process.exit(0);
    }, 4000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `Could not close the server: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  if (error instanceof StartupError) fail(error.message);
  throw error;
}
