/**
 * A record that the framework's sync engines write: site messages, activity courses, chat messages.
 * Each brings its own `fromMap`; its `toMap` keys are the column names of its table.
 */
export interface BaseSyncModel {
  toMap(): Record<string, unknown>;
}
