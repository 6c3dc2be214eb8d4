// Temporary shapes of the two home-shell streams, until the streams themselves land.
export interface HomeBloc {
  dispose(): void;
}
export interface NotificationBloc {
  dispose(): void;
}
