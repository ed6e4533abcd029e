import { Natives } from "../ads/native";
import { NetworkImage } from "../ui/networkimage";
import { DetailNowNext } from "../ui/nownext";
import { PageFrame } from "../ui/pageframe";
import "./detailchannel.css";
import { ownDirection } from "../ui/operatortext";

export interface DetailChannelProps {
  nametv: string;
  imagetv: string;
  descriptiontv: string;
}

/** What a stopped channel shows instead of its stream: its name, picture and description. */
export function DetailChannel({ nametv, imagetv, descriptiontv }: DetailChannelProps) {
  return (
    <PageFrame title={nametv}>
      <div class="detail-channel">
        <NetworkImage class="detail-channel-picture" src={imagetv} />
        <Natives />
        <div class="detail-channel-middle">
          <p class="detail-channel-description" {...ownDirection}>
            {descriptiontv}
          </p>
        </div>
        <DetailNowNext imagetv={imagetv} nametv={nametv} />
      </div>
    </PageFrame>
  );
}
