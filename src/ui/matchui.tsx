import { Getads } from "../ads/getads";
import { fireAndForget } from "../platform/log";
import { useNavigator } from "../platform/navigation";
import { Serveurlivelangue } from "../serveurlivelangue";
import { EquipeImage } from "./equipeimage";
import "./matchui.css";

export interface MatchuiProps {
  imageequipe1: string;
  imageequipe2: string;
  nameequipe1: string;
  nameequipe2: string;
  timedate: string;
  livestopped: string;
  liguename: string;
  linklivetv: string;
  typelive: string;
}

/**
 * The card of one match. Every match leads to the language chooser, stopped or not: the choosers
 * further on act on the stopped flag.
 */
export function Matchui(props: MatchuiProps) {
  const navigator = useNavigator();
  const tap = () => {
    fireAndForget(Getads.loadrewardad);
    fireAndForget(Getads.showinterad);
    navigator.push(
      <Serveurlivelangue
        linklivetv={props.linklivetv}
        livestopped={props.livestopped}
        typelive={props.typelive}
      />,
    );
  };
  return (
    <button type="button" class="match-card" onClick={tap}>
      <span class="match-row">
        <span class="match-badge">
          <EquipeImage src={props.imageequipe1} />
        </span>
        <span class="match-middle">
          <span class="match-small">{props.liguename}</span>
          <span class="match-gap" />
          <span class="match-teams">
            <span class="match-team">{props.nameequipe1}</span>
            <span class="match-dash"> - </span>
            <span class="match-team">{props.nameequipe2}</span>
          </span>
          <span class="match-gap" />
          <span class="match-small">{props.timedate}</span>
        </span>
        <span class="match-badge">
          <EquipeImage src={props.imageequipe2} />
        </span>
      </span>
    </button>
  );
}
