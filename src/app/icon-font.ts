// Vant's icon font and its rules, for every screen past the first: fetched once the first screen
// is painted, and awaited with any other page's code, so no page shows before its icons can.
// (its style sheet alone: the base rules and the badge's come with the entry)
import 'vant/es/icon/index.css'
