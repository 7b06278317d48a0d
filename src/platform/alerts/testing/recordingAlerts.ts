// Test stand-in for alerts: every alert shown, oldest first.
export interface ShownAlert {
  readonly title: string;
  readonly message: string;
}

export interface RecordingAlerts {
  readonly shown: readonly ShownAlert[];
  readonly showAlert: (title: string, message: string) => void;
}

export function createRecordingAlerts(): RecordingAlerts {
  const shown: ShownAlert[] = [];
  return { shown, showAlert: (title, message) => void shown.push({ title, message }) };
}
