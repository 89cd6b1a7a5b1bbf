/**
 * The type number of system notifications. Types 0 to 5 are the study reminders; 6 is asked
 * for by the system tab, opened by a system row and shown by the details page as one message.
 */
export const systemMessageType = 6;
