/*
 * Draws the consents viewer with records built from fixtures and checks what depends on the
 * partner's number: the campaign headings, the closing text and the state of the boxes. It also
 * walks through the pager's buttons to the exit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { t } from '../../i18n';
import { PartnerDetailsData } from '../../managers/records';
import { campaignJson, conditionListJson, partnerDetailsDataJson } from '../../managers/records/testFixtures';
import { PartnerCondPage } from './PartnerCondPage';

/**
 * The pid is given apart from the partner record, since the page takes it as its own prop and
 * picks the headings and closing text by it.
 */
function renderViewer(
  pid: number,
  campaigns = [campaignJson({ cid: 1, cnd: 'Spring' }), campaignJson({ cid: 2, cnd: 'Autumn' })],
) {
  // The JSON goes through fromJson, so the page gets records with their values already converted.
  const partner = PartnerDetailsData.fromJson(partnerDetailsDataJson({ campaigns }));
  const onExit = jest.fn();
  render(
    <SafeAreaProvider>
      <PartnerCondPage campaigns={partner.campaigns} partner={partner} pid={pid} onExit={onExit} />
    </SafeAreaProvider>,
  );
  // The pager lays its pages out once it knows its width.
  fireEvent(screen.getByTestId('campaign-pager'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 600, x: 0, y: 0 } },
  });
  return { onExit };
}

describe('the consents viewer', () => {
  test('one page per campaign with its name; the last page exits', () => {
    const { onExit } = renderViewer(7);
    // The fixture says Spring; the page turns the name to capitals.
    expect(screen.getByTestId('campaign-1-name').props.children).toBe('SPRING');
    expect(screen.getByTestId('campaign-2-name').props.children).toBe('AUTUMN');
    // On the first of two pages the next button stands where exit will be.
    expect(screen.queryByTestId('exit')).toBeNull();
    fireEvent.press(screen.getByTestId('next'));
    // Pressing next moves the index at once, so exit is there without any scroll event.
    fireEvent.press(screen.getByTestId('exit'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('idexe_end_message')).toBeNull();
  });

  test("the service's own consents have no heading and close with their text; the boxes show what was accepted", () => {
    // With this pid the page takes its branch for the service's own consents; 7 above takes the
    // other.
    renderViewer(2009, [
      campaignJson({
        cid: 3,
        conditions: {
          principalConditionList: [conditionListJson({ value: 'False' })],
          subConditionList: [conditionListJson({ value: 'False' }), conditionListJson({ value: 'True' })],
        },
      }),
    ]);
    expect(screen.queryByTestId('campaign-3-name')).toBeNull();
    expect(screen.getByTestId('idexe_end_message')).toBeTruthy();
    // A campaign's principal conditions always show as accepted.
    const boxes = ['campaign-3-p0-value', 'campaign-3-s0-value', 'campaign-3-s1-value'];
    // The order is p0, s0, s1. The sub conditions follow their 'False' and 'True', and every box
    // is disabled because the viewer is read-only.
    expect(boxes.map((id) => screen.getByTestId(id).props.accessibilityState)).toEqual([
      { checked: true, disabled: true },
      { checked: false, disabled: true },
      { checked: true, disabled: true },
    ]);
    // The spoken label joins the translated caption and the condition's title, so a screen reader
    // can tell the boxes apart.
    expect(screen.getByTestId('campaign-3-p0-value').props.accessibilityLabel).toBe(`${t('took_vision')} Privacy`);
    // A single campaign is also the last page, so exit shows from the start.
    expect(screen.getByTestId('exit')).toBeTruthy();
  });
});
