/** Reminders: nothing is kept or synced yet; the manager exists so `LKIM` holds every manager. */
export class LKReminderManager {
  private static instance: LKReminderManager | undefined;

  static get shared(): LKReminderManager {
    return (LKReminderManager.instance ??= new LKReminderManager());
  }

  private constructor() {}
}
