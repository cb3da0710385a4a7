import { IonButton } from '@ionic/react';
import './screen_notice.css';

/** What a list screen shows instead of its rows when it has none to show: what happened, and the way on. */
export function ScreenNotice({
  title,
  line,
  action,
  onAction,
}: {
  title: string;
  line?: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <section className="lumora-notice" role="status">
      <h2 className="lumora-notice__title">{title}</h2>
      {line !== undefined && <p className="lumora-notice__line">{line}</p>}
      <IonButton className="lumora-notice__action" onClick={onAction}>
        {action}
      </IonButton>
    </section>
  );
}
