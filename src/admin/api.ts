/** The console's calls to its server. Every failure becomes an ApiError with the server's message. */

import type {
  Doc,
  DocumentsAnswer,
  LibraryPicture,
  LinksAnswer,
  PictureAnswer,
  PicturesAnswer,
  ReplacedAnswer,
  SavedAnswer,
  SessionAnswer,
  SignInAnswer,
  Version,
  VersionAnswer,
  VersionsAnswer,
} from "./protocol";
import type { Finding } from "./rules/finding";

export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type { Doc, LibraryPicture, Version };

/**
 * The console's calls to its server, for one page: it holds the session's CSRF token, which every
 * call that changes something carries.
 */
export class ConsoleApi {
  private csrf = "";
  /** The account signed in on this page ("" before a sign-in), whose drafts the page keeps. */
  account = "";

  async call<T>(method: string, path: string, body?: BodyInit, headers: Record<string, string> = {}) {
    let response: Response;
    try {
      response = await fetch(`/admin/api/${path}`, {
        method,
        body,
        credentials: "same-origin",
        headers: method === "GET" ? headers : { ...headers, "X-CSRF-Token": this.csrf },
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

  async currentSession(): Promise<string | null> {
    const { name, csrf: token } = await this.call<SessionAnswer>("GET", "session");
    if (token) this.csrf = token;
    this.account = name ?? "";
    return name;
  }

  async signIn(name: string, password: string): Promise<string> {
    const answer = await this.call<SignInAnswer>("POST", "signin", JSON.stringify({ name, password }), {
      "Content-Type": "application/json",
    });
    this.csrf = answer.csrf;
    this.account = answer.name;
    return answer.name;
  }

  signOut(): Promise<unknown> {
    return this.call<unknown>("POST", "signout");
  }

  listDocuments(): Promise<DocumentsAnswer["documents"]> {
    return this.call<DocumentsAnswer>("GET", "documents").then((a) => a.documents);
  }

  openDocument(id: string): Promise<Doc> {
    return this.call<Doc>("GET", `documents/${id}`);
  }

  /** Saves over the version opened (its ETag), or creates a document that had none. */
  saveDocument(id: string, text: string, etag: string | null): Promise<SavedAnswer> {
    const precondition: Record<string, string> =
      etag === null ? { "If-None-Match": "*" } : { "If-Match": etag };
    return this.call("PUT", `documents/${id}`, text, { "Content-Type": "application/json", ...precondition });
  }

  /** What the links of a text answer, as a save of it would find them; nothing is saved. */
  checkLinks(id: string, text: string): Promise<Finding[]> {
    return this.call<LinksAnswer>("POST", `check/${id}`, text, { "Content-Type": "application/json" }).then(
      (a) => a.findings,
    );
  }

  listVersions(id: string): Promise<Version[]> {
    return this.call<VersionsAnswer>("GET", `history/${id}`).then((a) => a.versions);
  }

  versionText(id: string, version: string): Promise<VersionAnswer["text"]> {
    return this.call<VersionAnswer>("GET", `history/${id}/${version}`).then((a) => a.text);
  }

  restoreVersion(id: string, version: string, etag: string | null): Promise<SavedAnswer> {
    return this.call(
      "POST",
      `history/${id}/${version}/restore`,
      undefined,
      etag === null ? {} : { "If-Match": etag },
    );
  }

  /**
   * Uploads a picture; resolves to its path on this server ("/pictures/channels/a.png"), which the app
   * takes from whichever server it reads, so the lists keep working on another host or port.
   */
  async uploadPicture(folder: "channels" | "badges", file: File): Promise<string> {
    const form = new FormData();
    form.append("folder", folder);
    form.append("picture", file);
    const { path } = await this.call<PictureAnswer>("POST", "pictures", form);
    return path;
  }

  /** Every picture of the server, with the fields that show it. */
  listPictures(): Promise<LibraryPicture[]> {
    return this.call<PicturesAnswer>("GET", "pictures").then((a) => a.pictures);
  }

  /** Puts `to` in place of `from` in every document; resolves to the documents saved. */
  replacePicture(from: string, to: string): Promise<string[]> {
    return this.call<ReplacedAnswer>("POST", "pictures/replace", JSON.stringify({ from, to }), {
      "Content-Type": "application/json",
    }).then((a) => a.saved);
  }

  /** Deletes a picture; one in use only with `force`, or the server names its users (409). */
  deletePicture(path: string, force = false): Promise<unknown> {
    return this.call("POST", "pictures/delete", JSON.stringify({ path, force }), {
      "Content-Type": "application/json",
    });
  }
}
