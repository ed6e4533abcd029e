/*
 * Draws the sign-in form and sends the typed name and password through the page's shared
 * ConsoleApi. On success the name that signIn resolves to goes to onSignedIn; on failure the
 * message appears as an alert and the typed name stays in place.
 */
import { useState } from "preact/hooks";
import { useConsoleServices } from "./services";
import { messageOf } from "./usedocument";

export function SignIn({ notice, onSignedIn }: { notice?: string; onSignedIn(name: string): void }) {
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const { api } = useConsoleServices();
  return (
    <main>
      <form
        class="signin"
        onSubmit={async (e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Disables the submit button until the finally block runs, so a second submit can't
          // start while one is under way.
          setBusy(true);
          setError(undefined);
          try {
            onSignedIn(await api.signIn(name, password));
          } catch (failure) {
            // onSignedIn is called inside the try as well, so an error it throws is shown here
            // too. The password has to be typed again, as the field is required.
            setError(messageOf(failure));
            setPassword("");
          } finally {
            setBusy(false);
          }
        }}
      >
        <h1>Quillaro console</h1>
        {notice && <p class="status">{notice}</p>}
        <label>
          Your name
          <input
            value={name}
            autocomplete="username"
            required
            maxLength={60}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </label>
        <label>
          Password
          <input
            type="password"
            value={password}
            autocomplete="current-password"
            required
            onInput={(e) => setPassword(e.currentTarget.value)}
          />
        </label>
        {error && (
          <p class="status error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" class="primary" disabled={busy}>
          {busy ? "Signing in…" : "Sign in"}
        </button>
      </form>
    </main>
  );
}
