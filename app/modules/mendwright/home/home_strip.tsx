// The strip over the repair shop's home: the sync chip, today's date and the events bell, the
// date and the bell each from the chunk start-up asks for ahead.

import { PartFailed } from '../../../frame/failed_views';
import { useNavigator } from '../../../frame/navigator';
import { usePartChunk } from '../../../frame/use_chunk';
import { SyncChip } from '../../../widgets/outbox/sync_chip';
import { openOutbox } from '../kit/nav';
import { openNotificationsPage } from '../kit/nav_pages';
import { loadBell, loadToday } from './home_part_chunks';

/** The strip over the home: the sync chip, today's date and the events bell. */
export function StatusStrip({ today }: { today: boolean }) {
  const navigator = useNavigator();
  const bell = usePartChunk(loadBell);
  const day = usePartChunk(loadToday, today);
  return (
    <div data-testid="home-strip" className="mw-home-strip">
      <SyncChip onOpen={() => void openOutbox(navigator)} />
      <span style={{ flex: 1 }} />
      {day.chunk ? <day.chunk.TodayDateButton /> : <PartFailed part={day} />}
      {bell.chunk ? (
        <bell.chunk.NotificationBell onOpen={() => void openNotificationsPage(navigator)} />
      ) : (
        <PartFailed part={bell} />
      )}
    </div>
  );
}
