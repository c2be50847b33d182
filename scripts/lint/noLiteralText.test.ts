/*
 * Runs the lint rule over short JSX snippets: the valid ones must produce no report, the invalid
 * ones exactly the errors listed with them. Two small builders pair a failing snippet with the
 * message expected for it, repeated once per offending text. Snippets are parsed but never run, so
 * names such as `t` or `cond` need no definition.
 */
import { RuleTester, type Rule } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('./noLiteralText') as Rule.RuleModule;

const tester = new RuleTester({
  languageOptions: {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    parser: require('@typescript-eslint/parser'),
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * `count` is the number of reports, not of elements: `cond ? "Yes" : "No"` has two written
 * branches and needs 2, while `cond ? t("yes") : "No"` needs 1 because a call yields no written
 * text.
 */
const child = (code: string, count = 1) => ({ code, errors: Array(count).fill({ messageId: 'child' }) });
/**
 * Templates are judged differently here than in a child: only their fixed pieces count, so `Page
 * ${n}` is reported and `${min}-${max}` is valid.
 */
const attribute = (code: string, count = 1) => ({ code, errors: Array(count).fill({ messageId: 'attribute' }) });

tester.run('no-literal-text', rule, {
  valid: [
    // Keys, data and marks without words.
    '<AppText textKey="next" />',
    '<AppButton labelKey="registration_name" onPress={go} />',
    '<Text>{t("hello")}</Text>',
    '<Text>{name}</Text>',
    '<Text>{count > 1 ? t("many") : t("one")}</Text>',
    '<Text>{ready && t("done")}</Text>',
    '<Text>{loading ? null : value}</Text>',
    '<Text> · </Text>',
    '<Text>{" - "}</Text>',
    '<Text>{42}</Text>',
    '<Text>{cond ? "-" : "+"}</Text>',
    // Attributes nobody reads or hears may hold words.
    '<View testID="signIn-screen" />',
    '<Icon name={open ? "chevron-up" : "chevron-down"} />',
    '<Image accessibilityLabel={t(label)} />',
    '<TextInput placeholder={`${min}-${max}`} />',
    '<TextInput title={cond ? t("a") : undefined} />',
  ],
  invalid: [
    child('<Text>Hello</Text>'),
    child('<>Ciao</>'),
    child('<Text>{"Hello"}</Text>'),
    child('<>{"Hello"}</>'),
    child('<Text>{`Hello ${name}`}</Text>'),
    // Text put together from pieces escapes the translations, words or not.
    child('<Text>{`${a}${b}`}</Text>'),
    // Either side of a ternary, nested or not, and either side of a logical operator.
    child('<Text>{cond ? "Yes" : "No"}</Text>', 2),
    child('<Text>{cond ? t("yes") : "No"}</Text>'),
    child('<Text>{a ? t("a") : b ? "Bee" : "See"}</Text>', 2),
    child('<Text>{visible && "Shown"}</Text>'),
    child('<Text>{name || "Anonymous"}</Text>'),
    child('<Text>{name ?? `Guest ${n}`}</Text>'),
    attribute('<Image accessibilityLabel="Logo" />'),
    attribute('<TextInput placeholder={"Search"} />'),
    attribute('<View aria-label={`Page ${n}`} />'),
    attribute('<Button title={busy ? "Wait" : "Go"} />', 2),
    attribute('<Button accessibilityHint={a ? t("x") : b ? "Later" : t("y")} />'),
    attribute('<Card text={custom || "Default"} />'),
    attribute('<TextInput placeholder={empty ? `Type ${what}` : undefined} />'),
  ],
});
