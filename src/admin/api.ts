/** The console's calls to its server. Every failure becomes an ApiError with the server's message. */

import type {
  Doc,
  DocumentsAnswer,
  PictureAnswer,
  SavedAnswer,
  SessionAnswer,
  SignInAnswer,
  Version,
  VersionAnswer,
  VersionsAnswer,
} from "./protocol";

export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type { Doc, Version };

let csrf = "";

async function call<T>(method: string, path: string, body?: BodyInit, headers: Record<string, string> = {}) {
  let response: Response;
  try {
    response = await fetch(`/admin/api/${path}`, {
      method,
      body,
      credentials: "same-origin",
      headers: method === "GET" ? headers : { ...headers, "X-CSRF-Token": csrf },
    });
  } catch {
    throw new ApiError(0, "The server cannot be reached");
  }
  let value: unknown = null;
  try {
    value = await response.json();
  } catch {
    // an answer without a JSON body: the status says enough
  }
  if (!response.ok) {
    const message = (value as { error?: unknown } | null)?.error;
    throw new ApiError(response.status, typeof message === "string" ? message : `HTTP ${response.status}`);
  }
  return value as T;
}

export async function currentSession(): Promise<string | null> {
  const { name, csrf: token } = await call<SessionAnswer>("GET", "session");
  if (token) csrf = token;
  return name;
}

export async function signIn(name: string, password: string): Promise<string> {
  const answer = await call<SignInAnswer>("POST", "signin", JSON.stringify({ name, password }), {
    "Content-Type": "application/json",
  });
  csrf = answer.csrf;
  return answer.name;
}

export const signOut = () => call<unknown>("POST", "signout");

export const listDocuments = () => call<DocumentsAnswer>("GET", "documents").then((a) => a.documents);

export const openDocument = (id: string) => call<Doc>("GET", `documents/${id}`);

/** Saves over the version opened (its ETag), or creates a document that had none. */
export function saveDocument(id: string, text: string, etag: string | null): Promise<SavedAnswer> {
  const precondition: Record<string, string> =
    etag === null ? { "If-None-Match": "*" } : { "If-Match": etag };
  return call("PUT", `documents/${id}`, text, { "Content-Type": "application/json", ...precondition });
}

export const listVersions = (id: string) =>
  call<VersionsAnswer>("GET", `history/${id}`).then((a) => a.versions);

export const versionText = (id: string, version: string) =>
  call<VersionAnswer>("GET", `history/${id}/${version}`).then((a) => a.text);

export function restoreVersion(id: string, version: string, etag: string | null): Promise<SavedAnswer> {
  return call(
    "POST",
    `history/${id}/${version}/restore`,
    undefined,
    etag === null ? {} : { "If-Match": etag },
  );
}

/** Uploads a picture; resolves to its full address on this server. */
export async function uploadPicture(folder: "channels" | "badges", file: File): Promise<string> {
  const form = new FormData();
  form.append("folder", folder);
  form.append("picture", file);
  const { path } = await call<PictureAnswer>("POST", "pictures", form);
  return `${location.origin}${path}`;
}
