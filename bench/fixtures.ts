/** Channel lists of any length, shaped like the sample data (long-ish descriptions, a few extra keys). */
export function channelListText(count: number): string {
  const channels = [];
  for (let i = 0; i < count; i++) {
    channels.push({
      idtv: 1000 + i,
      nametv: `Channel ${i} Sports HD`,
      imagetv: `http://127.0.0.1:8080/pictures/channel-${i % 24}.svg`,
      cateroryid: 67,
      linklivetv: `http://127.0.0.1:8080/streams/live.m3u8?channel=${i}`,
      typelive: i % 7 === 0 ? "youtube" : "m3u8",
      descriptiontv: `Round-the-clock coverage number ${i}: matches, highlights and studio talk, 24/7.`,
      livestopped: i % 13 === 0 ? "yes" : "no",
      rating: 4.5,
    });
  }
  return JSON.stringify(channels, null, 1);
}
