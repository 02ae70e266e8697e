// Identity card rule of the expert application (plain data, shared with the app): 15 characters, or
// 18 whose last is a digit or an upper-case X; months 00-12, days 00-31 as the form has always taken them.
export const ID_CARD_PATTERN =
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX])$/
