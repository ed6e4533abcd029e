import { PageFrame, PageMessage } from "./ui/pageframe";

/** Stand-in until this screen is built: it shows its own name. */
export function ListeTv({ idcategory }: { idcategory: number }) {
  return (
    <PageFrame>
      <PageMessage>ListeTv {idcategory}</PageMessage>
    </PageFrame>
  );
}
