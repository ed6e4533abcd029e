// What the console's API answers, shared by the server (server/admin/) and the console's pages.

import type { Finding } from "./rules/finding";

/** One saved version of a document, as its history lists it. */
export interface Version {
  /** Unique within its document, and sortable by time. */
  id: string;
  /** When it was saved, as an ISO 8601 UTC time. */
  time: string;
  /** Who saved it: the name given at sign-in, or where it came from. */
  who: string;
  etag: string;
  bytes: number;
}

/** A document as opened for editing. */
export interface Doc {
  id: string;
  /** null for a document that has no file yet (a new channel category). */
  text: string | null;
  etag: string | null;
}

/** `GET session`: who is signed in, if anyone, with the token every change must carry. */
export interface SessionAnswer {
  name: string | null;
  csrf?: string;
}

/** `POST signin`. */
export interface SignInAnswer {
  name: string;
  csrf: string;
}

/** `GET documents`. */
export interface DocumentsAnswer {
  documents: string[];
}

/**
 * `PUT documents/ID` and `POST history/ID/VERSION/restore`: the document's new ETag, and what the
 * content rules warn of in the version saved.
 */
export interface SavedAnswer {
  id: string;
  etag: string;
  warnings?: Finding[];
}

/** `POST check/ID`: what the document's links answer, found without saving it. */
export interface LinksAnswer {
  id: string;
  findings: Finding[];
}

/** `GET history/ID`, newest first. */
export interface VersionsAnswer {
  id: string;
  versions: Version[];
}

/** `GET history/ID/VERSION`. */
export interface VersionAnswer {
  id: string;
  version: string;
  text: string;
}

/** `POST pictures`: where the picture is served. */
export interface PictureAnswer {
  path: string;
}

/** A field of a document that shows a picture. */
export interface PictureUser {
  /** "channels/67", "matches", "config/67". */
  document: string;
  /** Where in it: "Channel 3 (Arena Sport): imagetv", or a configuration key. */
  field: string;
}

/** One picture of the server's pictures folder. */
export interface LibraryPicture {
  /** Its path on this server: "/pictures/channels/arena.png". */
  path: string;
  bytes: number;
  /** When it came (its file's last change), as an ISO 8601 UTC time. */
  time: string;
  users: PictureUser[];
}

/** `GET pictures`. */
export interface PicturesAnswer {
  pictures: LibraryPicture[];
}

/** `POST pictures/replace`: the documents saved with the new picture. */
export interface ReplacedAnswer {
  saved: string[];
}

/** `POST pictures/delete` refused (409): who shows the picture. */
export interface InUseAnswer {
  error: string;
  users: PictureUser[];
}

/** The programme guide as the server holds it, as the console's Guide section shows it. */
export interface GuideStatus {
  /** Where the guide being served came from: "guide.xml", "guide.xml.gz", or null for none. */
  file: string | null;
  loadedAt: number | null;
  channels: number;
  programmes: number;
  /** The last stop in the guide, ms since the epoch. */
  ends: number | null;
  ended: boolean;
  repeatsDaily: boolean;
  reading: boolean;
  /** The last refusal of a guide (a file or fetch that could not be read), kept until one is read. */
  problem: { at: number; message: string } | null;
  address: string | null;
  fetchEveryMs: number;
  lastFetch: { at: number; ok: boolean; message: string } | null;
  nextFetch: number | null;
}
