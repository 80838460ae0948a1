// The wording suggestions' record and a body's plain text, as the campaign screens take them (the
// reader lives with the shop's other readers in core).

export { CampaignSuggestions, suggestPlain } from '@ulv/core/shop/suggest_reply';
