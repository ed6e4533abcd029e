import { DocumentStore, type StoreLog } from "./documents";
import { JSON_CONTENT_TYPE } from "./http";
import { validateConfiguration, validatePng } from "./validate";

/**
 * The documents Quillaro's server answers with, and the data files they come from. A new kind of
 * document is one more `define` here with the validator that the app's own reader implies.
 */
export function quillaroDocuments(dataDir: string, log?: StoreLog): DocumentStore {
  return new DocumentStore(dataDir, log)
    .define({
      path: "/reskin/config.php",
      param: "id",
      file: "config/{id}.json",
      contentType: JSON_CONTENT_TYPE,
      validate: validateConfiguration,
    })
    .define({ path: "/reskin/star.png", file: "star.png", contentType: "image/png", validate: validatePng });
}
