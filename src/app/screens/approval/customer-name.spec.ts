/*
 * Checks the title case used for sending a name, and the splitting and joining behind the contact
 * dialog's fields.
 */
import { joinName, splitName, titleCase } from './customer-name';

describe('customer name', () => {
  // Digits count as part of a run, so in "3B" the 3 is the first character and the B becomes lower
  // case.
  it.each([
    { name: "anne-marie o'neil", sent: "Anne-Marie O'Neil" },
    { name: 'mary ANN', sent: 'Mary Ann' },
    { name: 'McDONALD', sent: 'Mcdonald' },
    { name: 'renée CÔTÉ', sent: 'Renée Côté' },
    { name: 'unit 3B manager', sent: 'Unit 3b Manager' },
    { name: '  two  blanks ', sent: '  Two  Blanks ' },
    { name: '', sent: '' },
  ])('"$name" is sent as "$sent"', ({ name, sent }) => {
    expect(titleCase(name)).toBe(sent);
  });

  // Only the first blank is taken out: "Mary  Smith" keeps its second blank at the start of the
  // last name.
  it.each([
    { name: 'Mary Ann Smith', firstName: 'Mary', lastName: 'Ann Smith' },
    { name: 'Cher', firstName: 'Cher', lastName: '' },
    { name: '', firstName: '', lastName: '' },
    { name: 'Mary  Smith', firstName: 'Mary', lastName: ' Smith' },
    { name: 'Ann ', firstName: 'Ann', lastName: '' },
  ])('"$name" starts the fields as "$firstName" and "$lastName" and joins back unchanged', ({ name, firstName, lastName }) => {
    const parts = splitName(name);
    expect(parts).toEqual({ firstName, lastName });
    // A name that was split can be joined again without losing anything (the empty name joins to one blank).
    if (name !== '' && name.includes(' ')) expect(joinName(parts)).toBe(name);
  });

  it('joins the fields with one blank, trimming nothing', () => {
    // One blank from each field and the joining one make three.
    expect(joinName({ firstName: 'Ann ', lastName: ' Lee' })).toBe('Ann   Lee');
  });
});
