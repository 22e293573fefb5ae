// Query records of the wallet screens.
export {}
declare module '@/shell/screens' {
  interface ScreenQueries {
    /** the ledger's first tab: "1" the bill, "2" the points, "3" the balance */
    '/page/mywallet/pages/bill': { type?: string | number }
    /** the ledger type of the entry handed over under `bill_detail_` */
    '/page/mywallet/pages/detail': { type: string | number }
    /** the amount held in escrow, for the header */
    '/page/mywallet/pages/brokerage_list': { surplus?: string }
    /** the commission earned, for the header */
    '/page/mywallet/pages/on_commission': { commission?: string }
    '/page/mywallet/pages/money_transfer': { type?: string; price?: string | number }
    '/page/mywallet/pages/subm_success': { type?: string; price?: string | number }
    '/page/mywallet/pages/recharge_bank_success': { type?: string; price?: string | number }
  }
}
