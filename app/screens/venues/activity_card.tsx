import type { ActivitySummary } from '../../../api';
// The card shows on the offers list and on the venue detail: it brings its own look.
import './activity_card.css';

/** An activity as a short card: its name on a decorative ground and its date in a badge. */
export function ActivityCard({
  activity,
  onOpen,
}: {
  activity: ActivitySummary;
  onOpen?: (a: ActivitySummary) => void;
}) {
  return (
    <div
      class="activity-card"
      role="link"
      tabIndex={0}
      data-testid="activity-card"
      onClick={() => onOpen?.(activity)}
      // A link opens on Enter, as the keyboard expects.
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen?.(activity);
      }}
    >
      <span class="activity-card__name">{activity.name}</span>
      <span class="activity-card__badge">{activity.createTime}</span>
    </div>
  );
}
