// Types only, so that the core can name translation keys without taking in the tables.
import type enUS from '../../assets/translations/en-US.json';

/** A text's plural form, "balance_one" beside "balance": reached through a count, never by name. */
type PluralForm = `${string}_${Intl.LDMLPluralRule}`;

/** A key of the English table, which holds every key: a misspelt key fails the type check. */
export type TranslationKey = Exclude<keyof typeof enUS, PluralForm>;
