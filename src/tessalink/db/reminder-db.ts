/** The reminder table: reminders keep nothing locally yet, so it has no operations. */
export class ReminderDB {
  private static instance: ReminderDB | undefined;

  static get shared(): ReminderDB {
    return (ReminderDB.instance ??= new ReminderDB());
  }

  private constructor() {}
}
