// The application's update check: the version running and what the release manifest offers.

export interface UpdateStatus {
  currentVersion: string;
  configured: boolean;
  manifestUrl: string;
}

export interface Release {
  version: string;
  url: string;
  sha256: string;
  notes: string;
}

export interface UpdateCheck extends UpdateStatus {
  updateAvailable: boolean;
  release?: Release;
}
