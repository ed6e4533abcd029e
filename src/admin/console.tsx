import { useEffect, useState } from "preact/hooks";
import { useConsoleServices } from "./services";
import { SignIn } from "./signin";
import { messageOf } from "./usedocument";
import { Workspace } from "./workspace";

export function Console() {
  // undefined while the session is being asked for
  const [name, setName] = useState<string | null>();
  const [notice, setNotice] = useState<string>();
  const { api } = useConsoleServices();

  useEffect(() => {
    api.currentSession().then(setName, (error: unknown) => {
      setNotice(messageOf(error));
      setName(null);
    });
  }, []);

  if (name === undefined) return <p class="loading">Opening the console…</p>;
  if (name === null) {
    return (
      <SignIn
        notice={notice}
        onSignedIn={(signedIn) => {
          setNotice(undefined);
          setName(signedIn);
        }}
      />
    );
  }
  return (
    <Workspace
      name={name}
      onSignedOut={(why) => {
        setNotice(why);
        setName(null);
      }}
    />
  );
}
