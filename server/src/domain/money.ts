/** The database keeps money in integer fen; the wire carries yuan. */
export const toYuan = (fen: number): number => fen / 100

/** Whole yuan as typed on the phone, in fen. */
export const fromYuan = (yuan: number): number => Math.round(yuan * 100)

/** A share of an amount, rounded to the fen. */
export const share = (fen: number, percent: number): number => Math.round((fen * percent) / 100)

/** Yuan with two decimals, from fen, as the replies that carry money as text write it. */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2)
