/*
 * Mounts the CV form and its list input against a fake bridge and checks what they emit, show and
 * ask the AI for. Input goes in through real DOM events on elements found by test id, and results
 * are read back from the emitted update:modelValue events, the page text or the bridge's mocks.
 * Mounting and events take effect asynchronously, so the editor tests settle before they assert.
 * The tests share one finished CV and spread it into new objects instead of changing it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import EmployeeCvEditor from './EmployeeCvEditor.vue';
import CvListInput from './CvListInput.vue';
import type { EmployeeCv } from '../../shared/proposal-rules.js';
import { normalizeCv } from '../../shared/proposal-rules.js';
import { employeeBridge } from './test-support/employee-bridge.js';
import { mountScreen, notices, settle, unmountScreens } from './test-support/mounting.js';

// The lookups below search the whole document, so a screen left mounted by one test would answer
// the next test's queries.
afterEach(unmountScreens);

/**
 * The role, years, skills and summary are all answered here, so the review box is open from the
 * start. A test that needs a gap overrides one field, such as yearsExperience: null.
 */
const complete = normalizeCv({
  role: 'Data analyst',
  yearsExperience: 6,
  skills: ['SQL', 'Python'],
  clientSummary: 'Analyst with six years in retail data.',
  experience: [{ role: 'Analyst', organization: 'Retail Co' }],
});

/**
 * The cast hides a null: an absent element comes back as null, which the toBeNull checks rely on,
 * while a click on it throws.
 */
const field = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;

/**
 * Assigning value from code fires no event, so the input event is dispatched by hand; without it
 * the component would never learn of the new text.
 */
async function type(testId: string, value: string) {
  const element = field(testId) as HTMLInputElement;
  element.value = value;
  element.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * Each emission is recorded as its argument list, so the first argument is taken as the CV. When
 * nothing was emitted the result is an empty array.
 */
const sent = (wrapper: VueWrapper<any>) => (wrapper.emitted('update:modelValue') ?? []).map(([cv]) => cv as EmployeeCv);
/**
 * Undefined when nothing has been emitted yet; the assertion mark only quiets the type checker, so
 * reading a field of it then throws.
 */
const lastSent = (wrapper: VueWrapper<any>) => sent(wrapper).at(-1)!;
const reviewBox = () => field('cv-reviewed');
const reviewDisabled = () => reviewBox().getAttribute('aria-disabled') === 'true';

/**
 * The default bridge is built anew at each call, so mocks armed in one test don't leak into
 * another. The same api object is mounted and returned, which lets a test arm a mock after
 * mounting, as long as it does so before the click that uses it.
 */
function editor(props: Record<string, unknown> = {}, api = employeeBridge().api) {
  return { wrapper: mountScreen(EmployeeCvEditor, { language: 'en', aiReady: true, ...props }, api), api };
}

describe('CvListInput', () => {
  // Without lines, both the Latin and the Arabic comma separate items; with lines, only the line
  // break does, so 'CPA, Level 1' stays one item. Items are trimmed and blank ones dropped: ' ,
  // SQL ,, ' gives just ['SQL'].
  it.each([
    [false, 'Arabic, English، French', ['Arabic', 'English', 'French']],
    [false, ' , SQL ,, ', ['SQL']],
    [true, 'PMP\nCPA, Level 1\n\n', ['PMP', 'CPA, Level 1']],
  ])('lines=%s splits %j', async (lines, text, items) => {
    const wrapper = mountScreen(CvListInput, { modelValue: [], lines, 'data-testid': 'list' });
    const input = wrapper.find('input, textarea');
    await input.setValue(text);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([items]);
    // The user's own spacing stays while the list matches what was typed.
    await wrapper.setProps({ modelValue: items });
    // Rebuilding the text at each change of the prop would turn ' , SQL ,, ' into 'SQL' under the
    // user's cursor.
    expect((input.element as HTMLInputElement).value).toBe(text);
  });

  it('rebuilds its text when the list changes from outside', async () => {
    const wrapper = mountScreen(CvListInput, { modelValue: ['a'] });
    await wrapper.setProps({ modelValue: ['SQL', 'Python'] });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('SQL, Python');
  });
});

describe('EmployeeCvEditor', () => {
  it('shows a chip per missing field and enables the review box once none is missing', async () => {
    const { wrapper } = editor({ modelValue: { ...complete, yearsExperience: null } });
    await settle();
    expect(field('cv-missing-yearsExperience').textContent).toContain('Years of experience · Missing');
    expect(reviewDisabled()).toBe(true);
    // Zero years is an answer, not a gap: the chip goes and the box opens. A plain truthiness
    // check in the editor would fail here.
    await type('cv-years', '0');
    expect(document.querySelector('[data-testid^="cv-missing-"]')).toBeNull();
    expect(reviewDisabled()).toBe(false);
    expect(lastSent(wrapper).yearsExperience).toBe(0);
    await type('cv-years', '');
    // An emptied number must come back as null, since Number('') would give 0 and pass for an
    // answer.
    expect(lastSent(wrapper).yearsExperience).toBeNull();
    expect(field('cv-missing-yearsExperience')).not.toBeNull();
  });

  it('marks a CV reviewed only through the box, and any later change clears it', async () => {
    const { wrapper } = editor({ modelValue: complete });
    await settle();
    reviewBox().click();
    await settle();
    expect(lastSent(wrapper)).toEqual({ ...complete, reviewed: true });
    // Hands the emitted CV back as a v-model parent would, so the edit that follows starts from a
    // CV already marked reviewed.
    await wrapper.setProps({ modelValue: lastSent(wrapper) });
    await type('cv-skills', 'SQL, Python, R');
    expect(lastSent(wrapper)).toEqual({ ...complete, skills: ['SQL', 'Python', 'R'], reviewed: false });
  });

  it('reads a document, sends its corrected text and applies the extraction over the form', async () => {
    const { wrapper, api } = editor({ modelValue: { ...complete, reviewed: true } });
    // normalizeCv fills whatever the extraction left out with blanks, and those blanks are what
    // the merge has to pass over later.
    api.ai.extractCv.mockResolvedValueOnce({
      ...normalizeCv({ role: 'Senior analyst', yearsExperience: 8, projects: [{ title: 'Forecasts' }] }),
      sourceFileName: 'cv.docx',
      reviewed: false,
    });
    await settle();
    // There is nothing to extract until a document has been read, so the button isn't drawn yet.
    expect(field('cv-extract')).toBeNull();
    field('cv-upload').click();
    await settle();
    expect(api.ai.readDocuments).toHaveBeenCalledWith('cv');
    // The user's correction has to replace the text that was read; the request below carries it
    // under the original file name.
    await type('cv-document-text', 'Senior analyst, corrected');
    field('cv-extract').click();
    await settle();
    expect(api.ai.extractCv).toHaveBeenCalledWith({
      documents: [{ fileName: 'cv.docx', text: 'Senior analyst, corrected' }],
      language: 'en',
    });
    expect(field('cv-pending').textContent).toContain('Senior analyst · 8');
    // The counts describe the extraction, not the form: the form holds one position while the
    // preview says 0.
    expect(field('cv-pending').textContent).toContain('0 positions · 1 projects · 0 education entries');
    field('cv-apply').click();
    await settle();
    // Answered fields replace, unanswered ones (skills, summary, experience) stay.
    expect(lastSent(wrapper)).toEqual({
      ...complete,
      role: 'Senior analyst',
      yearsExperience: 8,
      projects: [{ title: 'Forecasts', role: '', description: '', technologies: [] }],
      sourceFileName: 'cv.docx',
      reviewed: false,
    });
    expect(field('cv-pending')).toBeNull();
    expect(field('cv-source').textContent).toContain('Source: cv.docx');
  });

  it.each([
    ['readDocuments', 'Documents exceed 80,000 characters combined'],
    ['readDocuments', 'Source file must be between 1 byte and 20 MB'],
  ])('shows the failure of %s', async (operation, message) => {
    const { api } = editor({ modelValue: complete });
    // The table types the operation as a plain string, so the cast is needed to index the api; the
    // rejection serves a single call.
    api.ai[operation as 'readDocuments'].mockRejectedValueOnce(new Error(message));
    await settle();
    field('cv-upload').click();
    await settle();
    expect(notices()).toContainEqual(expect.objectContaining({ type: 'negative', message }));
    expect(field('cv-extract')).toBeNull();
  });

  it('keeps both AI buttons disabled without AI but lets the form be filled and reviewed', async () => {
    // A null model value has to open as a blank form that can be filled.
    const { wrapper } = editor({ modelValue: null, aiReady: false });
    await settle();
    expect(field('cv-ai-off')).not.toBeNull();
    expect(field('cv-upload').hasAttribute('disabled')).toBe(true);
    await type('cv-role', 'Designer');
    await type('cv-years', '3');
    await type('cv-skills', 'Figma');
    await type('cv-client-summary', 'Product designer.');
    // The four answers above are enough to open the box, though experience is still empty; a
    // closed box would ignore the click and reviewed would stay false.
    reviewBox().click();
    await settle();
    expect(lastSent(wrapper)).toMatchObject({ role: 'Designer', yearsExperience: 3, skills: ['Figma'], reviewed: true });
  });

  it('adds and removes entries, and stops adding in a section at 50', async () => {
    // One short of the limit, so a single click reaches 50 and must disable the button of this
    // section while the other sections can still add.
    const education = Array.from({ length: 49 }, () => ({ qualification: 'BSc', institution: '', year: '' }));
    const { wrapper } = editor({ modelValue: { ...complete, education } });
    await settle();
    field('cv-add-education').click();
    await settle();
    expect(lastSent(wrapper).education).toHaveLength(50);
    expect(field('cv-add-education').hasAttribute('disabled')).toBe(true);
    expect(field('cv-add-projects').hasAttribute('disabled')).toBe(false);
    field('cv-add-experience').click();
    await settle();
    expect(lastSent(wrapper).experience).toEqual([
      ...complete.experience,
      { role: '', organization: '', startDate: '', endDate: '', description: '' },
    ]);
    // querySelector returns the first match, so the original position is removed and the blank
    // entry appended after it is the one left.
    (document.querySelector('[data-testid="cv-section-experience"] [data-testid="cv-remove-entry"]') as HTMLElement).click();
    await settle();
    expect(lastSent(wrapper).experience).toEqual([{ role: '', organization: '', startDate: '', endDate: '', description: '' }]);
  });

  it("labels an entry's fields in the language and stores what is typed into each, lists as lists", async () => {
    const project = { title: 'Forecasts', role: '', description: '', technologies: ['SQL'] };
    const { wrapper } = editor({ language: 'ar', modelValue: { ...complete, projects: [project] } });
    await settle();
    const section = document.querySelector('[data-testid="cv-section-projects"]') as HTMLElement;
    expect(section.textContent).toContain('المشاريع الداخلية (1)');
    // The entry is opened by its header before its fields are looked up.
    (section.querySelector('.q-item') as HTMLElement).click();
    await settle();
    const entry = section.querySelector('[data-testid="cv-entry"]') as HTMLElement;
    const labels = [...entry.querySelectorAll('.q-field__label')].map((label) => label.textContent?.trim());
    expect(labels).toEqual(['المشروع', 'الدور', 'الوصف والإنجازات', 'التقنيات']);
    const inputs = [...entry.querySelectorAll('input, textarea')] as HTMLInputElement[];
    expect(inputs.map((input) => input.value)).toEqual(['Forecasts', '', '', 'SQL']);
    // The indexes follow the label order checked above: 2 is the description, 3 the technologies.
    // The Arabic comma in the second value must split it into two items.
    for (const [index, value] of [
      [2, 'Built the demand model'],
      [3, 'SQL، Python'],
    ] as const) {
      inputs[index].value = value;
      inputs[index].dispatchEvent(new Event('input'));
      await settle();
    }
    expect(lastSent(wrapper).projects).toEqual([{ ...project, description: 'Built the demand model', technologies: ['SQL', 'Python'] }]);
    expect(lastSent(wrapper).reviewed).toBe(false);
  });

  it('offers the template of the language', async () => {
    editor({ language: 'ar' });
    await settle();
    expect(field('cv-template').getAttribute('download')).toBe('employee-cv-template-ar.docx');
    expect(field('cv-template').textContent).toBe('نموذج للموظفين');
  });
});
