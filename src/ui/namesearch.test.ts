import { describe, expect, it } from "vitest";
import { findNames, searchForm } from "./namesearch";

const NAMES = [
  "Montelena",
  "Arena Sport 1",
  "Télé Maghreb",
  "L'Équipe",
  "SPORTS Extra",
  "beIN Sports 2",
  "Øresund Live",
  "İstanbul 24",
  "Straße Eins",
  "Al Jazeera",
];

describe("findNames", () => {
  const names = NAMES.map(searchForm);
  const find = (query: string) => findNames(names, query).map((index) => NAMES[index]);

  it.each<[string, string, string[]]>([
    // a word start later in the list comes before a match inside a word earlier in it
    ["accents in the name", "tele", ["Télé Maghreb", "Montelena"]],
    ["accents in the query", "équipe", ["L'Équipe"]],
    ["upper case in the query", "ARENA", ["Arena Sport 1"]],
    ["mixed case in the name", "bein", ["beIN Sports 2"]],
    ["word starts", "sport", ["Arena Sport 1", "SPORTS Extra", "beIN Sports 2"]],
    ["a word inside a word", "port", ["Arena Sport 1", "SPORTS Extra", "beIN Sports 2"]],
    ["after an apostrophe", "equ", ["L'Équipe"]],
    ["every word must be found", "sport 2", ["beIN Sports 2"]],
    ["words in any order", "1 arena", ["Arena Sport 1"]],
    ["spaces around and between", "  arena   sport ", ["Arena Sport 1"]],
    ["letters that keep their mark", "oresund", ["Øresund Live"]],
    ["a dotted capital", "istanbul", ["İstanbul 24"]],
    ["a sharp s", "strasse", ["Straße Eins"]],
    ["no match", "zzz", []],
  ])("%s: %j", (_name, query, found) => {
    expect(find(query)).toEqual(found);
  });

  it.each(["", "   "])("an empty query %j keeps every name in order", (query) => {
    expect(find(query)).toEqual(NAMES);
  });
});
