import noDataImage from "../../assets/no-data.svg";
import "./EmptyBlock.css";

/** What a list shows when it has nothing: the empty-list image and a message. */
export function EmptyBlock({ message }: { message: string }) {
  return (
    <div className="empty-block">
      <img src={noDataImage} alt="" />
      <p>{message}</p>
    </div>
  );
}
