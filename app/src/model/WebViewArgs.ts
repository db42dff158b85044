/** What the web page screen shows: an address and the title bar's text. */
export interface WebViewArgs {
  url: string;
  title: string;
}
