// The account pages at the account window's size (sign-in, home with its dialogs, plans, order,
// announcements, support, short settings) and the full settings page at 1280×800, in every
// selectable language in the dark theme: no label cut, no controls over each other, no raw key, and
// the document language of the catalogue shown.
import { describeLanguageWalk } from './testing/language-walk'

describeLanguageWalk('dark')
