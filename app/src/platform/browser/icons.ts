// Small line icons the runtime draws itself (bar arrows).
export const BACK_ARROW_PATH = 'M15 4 7 12l8 8';
export const HOME_PATH = 'M4 11 12 4l8 7M6.5 9.5V20h11V9.5';
