/**
 * Event records carried by `CommonGlobal.eventBus`. Events of the writing and sharing screens
 * (search bar, text switch) are defined beside their owners.
 */

/** Login, phone binding, administrator switch and reset, logout. */
export class UserChangeEvent {}

/** The administrator switched to another user's data or back. */
export class AdminChangeUserEvent {}

/** The user screen saved the profile. */
export class UserRefreshEvent {}

/** The light/dark flag changed. */
export class ThemeChangeEvent {}

/** A changed `AppSetting` was saved; listeners reload the current user's settings. */
export class SettingChangeEvent {}

/** A site message was read. */
export class SiteMsgReadEvent {}

/** A table download finished; carries the table's name (the SQLite table name). */
export class SyncTableEvent {
  constructor(readonly table: string) {}
}

/** A note screen closed and its last save is in the store; carries the note's table. */
export class NoteClosedEvent {
  constructor(readonly table: string) {}
}

/** The navigation drawer opened or closed. */
export class DrawerMenuStateEvent {
  constructor(readonly open: boolean = false) {}
}

/** A two-way session sync ran. */
export class BidirectionalSyncEvent {}
