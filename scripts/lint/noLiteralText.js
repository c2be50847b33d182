// Every text on screen comes from a translation key (or is data given as it stands): no words
// written into JSX, neither as text nor in the attributes a person reads or hears. A text is
// found wherever an expression can yield it: either side of a ternary or of && / || / ??.

const LETTER = /\p{L}/u;

// Attributes whose values people read or hear.
const SPOKEN_ATTRIBUTES = /^(accessibilityLabel|accessibilityHint|aria-label|placeholder|title|text)$/;

const isWordy = (node) => node.type === 'Literal' && typeof node.value === 'string' && LETTER.test(node.value);

const hasWordyPart = (node) => node.quasis.some((quasi) => LETTER.test(quasi.value.raw));

/**
 * The parts of `node` that can end up as the expression's value and are written in the source:
 * string literals and template literals, through ternaries and logical operators.
 */
function writtenTexts(node) {
  switch (node.type) {
    case 'Literal':
    case 'TemplateLiteral':
      return [node];
    case 'ConditionalExpression':
      return [...writtenTexts(node.consequent), ...writtenTexts(node.alternate)];
    case 'LogicalExpression':
      return [...writtenTexts(node.left), ...writtenTexts(node.right)];
    default:
      return [];
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts in JSX come from translation keys' },
    schema: [],
    messages: {
      child: 'No literal text in JSX: give the control a labelKey (or AppText a key).',
      attribute: 'No literal text for people to read or hear: translate it with a key.',
    },
  },
  create(context) {
    return {
      JSXText(node) {
        if (LETTER.test(node.value)) context.report({ node, messageId: 'child' });
      },
      JSXExpressionContainer(node) {
        const parent = node.parent;
        if (parent.type === 'JSXElement' || parent.type === 'JSXFragment') {
          // Any template in a child: text put together from pieces escapes the translations.
          for (const text of writtenTexts(node.expression)) {
            if (text.type === 'TemplateLiteral' || isWordy(text)) context.report({ node: text, messageId: 'child' });
          }
        }
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (name === null || !SPOKEN_ATTRIBUTES.test(name) || node.value === null) return;
        const texts = node.value.type === 'JSXExpressionContainer' ? writtenTexts(node.value.expression) : [node.value];
        for (const text of texts) {
          if (text.type === 'TemplateLiteral' ? hasWordyPart(text) : isWordy(text)) {
            context.report({ node: text, messageId: 'attribute' });
          }
        }
      },
    };
  },
};
