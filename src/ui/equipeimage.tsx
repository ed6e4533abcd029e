import { PlainNetworkImage } from "./networkimage";
import "./equipeimage.css";

/** A team's badge: a small rounded card, empty until the picture arrives or if it never does. */
export function EquipeImage({ src }: { src: string }) {
  return (
    <span class="equipe-image">
      <PlainNetworkImage class="equipe-image-picture" src={src} />
    </span>
  );
}
