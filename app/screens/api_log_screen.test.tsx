/*
 * Renders the call log's page over a log of its own, adds two lines, then empties it with the
 * button and checks both the page and the log.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiLog } from '../services/logs/api_log';
import { ApiLogScreen } from './api_log_screen';

describe('ApiLogScreen', () => {
  it('shows the lines as they come and empties on Clear', async () => {
    // A clock that stands still gives both lines the local time 08:00:01.
    const log = new ApiLog(() => new Date(2025, 0, 2, 8, 0, 1).getTime());
    render(
      <IonApp>
        <ApiLogScreen log={log} />
      </IonApp>,
    );
    expect(screen.getByText('Nothing logged yet.')).toBeTruthy();
    // The lines come from outside React, so act lets the redraw finish.
    act(() => {
      log.add('app/hello -> 200');
      log.add('app/jobs -> no answer');
    });
    expect(screen.getByText('08:00:01 app/jobs -> no answer')).toBeTruthy();
    expect(screen.getByText('08:00:01 app/hello -> 200')).toBeTruthy();
    fireEvent.click(screen.getByTestId('api-log-clear'));
    expect(screen.getByText('Nothing logged yet.')).toBeTruthy();
    expect(log.lines).toEqual([]);
  });
});
