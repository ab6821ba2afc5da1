// A file of its own: the app's first script reads it without the calendar, which comes later.

/** The city's zone where the service names none. */
export const CITY_TIME_ZONE = 'Asia/Shanghai';
