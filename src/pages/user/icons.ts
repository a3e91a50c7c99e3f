// Line icons of the account forms, drawn on a 24-unit grid (stroked, no fill).
export const FORM_ICONS = {
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c.8-3.6 3.6-5.5 7-5.5s6.2 1.9 7 5.5',
  card: 'M3.5 6.5h17v11h-17zM7 14.5c.5-1.5 1.5-2.2 2.5-2.2s2 .7 2.5 2.2M9.5 11.3a1.6 1.6 0 1 0 0-3.2 1.6 1.6 0 0 0 0 3.2ZM14.5 10h3.5M14.5 13h2.5',
  lock: 'M6 10.5h12v9.5H6zM8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14v2.5',
  phone: 'M8 3h8a1.5 1.5 0 0 1 1.5 1.5v15A1.5 1.5 0 0 1 16 21H8a1.5 1.5 0 0 1-1.5-1.5v-15A1.5 1.5 0 0 1 8 3Zm3 15h2',
  shield: 'M12 3l7 3v5.5c0 4.3-3 7.7-7 9.5-4-1.8-7-5.2-7-9.5V6l7-3Zm-3 9 2.2 2.2L15.5 10',
  back: 'M15 5 8 12l7 7',
} as const
