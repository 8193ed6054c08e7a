/*
 * Lets the signed-in user see and change their profile. Two sources must both have data before the
 * form is drawn: the user record from the profile store and the lookup lists for the dropdowns.
 * The screen owns the edits, with four texts in text controllers and the coded choices in one
 * state object, while ProfileForm displays them and reports changes. Stored values come in through
 * _populateForm on the first frame after mounting, and go out through updateProfileBody and
 * updateProfile once the checks pass.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { failureText } from '@/core/app_exception';
import { h, sp } from '@/core/design_units';
import { tr, useTr } from '@/core/extensions/translation';
import { reload, useLoader } from '@/core/loaders';
import { useMounted } from '@/core/use_mounted';
import { lookupItems } from '@/helper/lookup_label';
import { AppBar } from '@/common_widgets/app_bar';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { LoadFailure } from '@/common_widgets/load_failure';
import { AndroidButton } from '@/common_widgets/buttons';
import { AnotherDropdown, CustomDropdown } from '@/common_widgets/dropdown';
import {
  Form,
  useControllerText,
  useFormController,
  useTextController,
} from '@/common_widgets/form';
import { CustomAvatar } from '@/common_widgets/images';
import { CenteredProgress } from '@/common_widgets/progress';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { CustomTextField } from '@/common_widgets/textfields';
import { pop } from '@/navigation/navigator';
import { avatarPhotoUrl } from '@/helper/avatar_photo_url';
import { userPvr, useUserState } from './controller/user_controller';
import { allLookupsProvider, type ProfileLookups } from './profile_screen_loaders';
import {
  _populateForm,
  emptyProfileForm,
  showsOrganisationName,
  updateProfileBody,
  type ProfileFormState,
} from './profile_screen_rules';
import { _pickImage } from './pick_image';
import { updateProfile } from './profile_actions';
import './profile_screen.css';

/**
 * The four texts are left out because they live in text controllers; a save joins the two halves
 * into one ProfileFormState again.
 */
type Choices = Omit<ProfileFormState, 'name' | 'organisationName' | 'email' | 'mobile'>;

/**
 * Holds no edits of its own. An unset choice is '' in the state but null for the single-choice
 * dropdowns, so it is turned on the way in and back in the handler. The organisation name field
 * appears only for registration type '2'; its controller belongs to the parent, so the text
 * survives switching the type away and back.
 */
function ProfileForm({
  lookups,
  choices,
  setChoice,
  controllers,
  photo,
  storedAvatar,
  onPickImage,
  form,
  onSubmit,
}: {
  lookups: ProfileLookups;
  choices: Choices;
  setChoice: <K extends keyof Choices>(key: K, value: Choices[K]) => void;
  controllers: Record<
    'name' | 'organisationName' | 'email' | 'mobile',
    ReturnType<typeof useTextController>
  >;
  /**
   * A picture picked but not yet saved; it wins over storedAvatar in the preview.
   */
  photo: Blob | null;
  storedAvatar: string | null;
  onPickImage: () => void;
  form: ReturnType<typeof useFormController>;
  onSubmit: () => Promise<void>;
}) {
  const t = useTr();
  // Follows the name's controller, so the avatar is given the name as it is being typed.
  const name = useControllerText(controllers.name);
  const gap = <div style={{ height: h(14) }} />;
  return (
    <Form form={form} onSubmit={onSubmit}>
      <div className="qm-profile-form" style={{ padding: sp(16) }}>
        <div className="qm-profile-avatar">
          <CustomAvatar
            image={photo ?? storedAvatar}
            name={name}
            radius={70}
            editable
            onEdit={onPickImage}
          />
        </div>
        {gap}
        <CustomDropdown
          label={t.registerAs}
          value={choices.registrationType || null}
          items={lookupItems(lookups.recyclerType)}
          onChanged={(v) => setChoice('registrationType', v ?? '')}
        />
        {gap}
        <CustomDropdown
          label={t.typeOfOrganization}
          value={choices.organisationType || null}
          items={lookupItems(lookups.recyclerRole)}
          searchable
          onChanged={(v) => setChoice('organisationType', v ?? '')}
        />
        {showsOrganisationName(choices) && (
          <>
            {gap}
            <CustomTextField label={t.organizationName} controller={controllers.organisationName} />
          </>
        )}
        {gap}
        <CustomTextField label={t.personFullName} controller={controllers.name} />
        {gap}
        <CustomDropdown
          label={t.gender}
          value={choices.gender || null}
          items={lookupItems(lookups.gender)}
          onChanged={(v) => setChoice('gender', v ?? '')}
        />
        {gap}
        <CustomDropdown
          label={t.ageGroup}
          value={choices.ageGroup || null}
          items={lookupItems(lookups.ageGroup)}
          onChanged={(v) => setChoice('ageGroup', v ?? '')}
        />
        {gap}
        <CustomDropdown
          label={t.majorWorkArea}
          value={choices.workArea || null}
          items={lookupItems(lookups.district)}
          searchable
          onChanged={(v) => setChoice('workArea', v ?? '')}
        />
        {gap}
        <CustomTextField
          label={t.emailAddress}
          fieldType="email"
          controller={controllers.email}
          readOnly
        />
        {gap}
        <CustomTextField
          label={t.mobileNo}
          fieldType="phone"
          controller={controllers.mobile}
          prefixText="+88"
        />
        {gap}
        <AnotherDropdown
          title={t.yourInterests}
          items={lookupItems(lookups.interest)}
          initialSelection={choices.interests}
          onChanged={(values) => setChoice('interests', values)}
        />
        {gap}
        <CustomDropdown
          label={t.yourEffort}
          value={choices.effort || null}
          items={lookupItems(lookups.effort)}
          onChanged={(v) => setChoice('effort', v ?? '')}
        />
      </div>
    </Form>
  );
}

/** Completes and edits the signed-in participant's profile. */
export default function ProfileScreen() {
  const t = useTr();
  const shown = useMounted();
  const userState = useUserState();
  const lookups = useLoader(allLookupsProvider);
  const form = useFormController();
  const controllers = {
    name: useTextController(),
    organisationName: useTextController(),
    email: useTextController(),
    mobile: useTextController(),
  };
  const [choices, setChoices] = useState<Choices>(() => {
    const { registrationType, organisationType, gender, ageGroup, workArea, effort, interests } =
      emptyProfileForm;
    return { registrationType, organisationType, gender, ageGroup, workArea, effort, interests };
  });
  const [photo, setPhoto] = useState<Blob | null>(null);
  const [saving, setSaving] = useState(false);
  const once = useOneAtATime();
  // Merges into the latest state, not the one captured by the render, so two changes made before
  // the next render are both kept.
  const setChoice = <K extends keyof Choices>(key: K, value: Choices[K]) =>
    setChoices((c) => ({ ...c, [key]: value }));

  // Filled once, from the profile as it is after the first frame; a later reload does not refill.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Read straight from the store: userState here would be the value of the first render, which
      // may be out of date when the frame runs.
      const state = userPvr.read().state;
      if (state.status === 'error') {
        Snake.error('Failed to load user data', { title: tr().error });
      } else if (state.status === 'data' && state.user) {
        // Interests are split here, for instance "3|7" into ['3', '7'], and joined again with the
        // same sign by updateProfileBody on save.
        const filled = _populateForm(state.user);
        controllers.name.text = filled.name;
        controllers.organisationName.text = filled.organisationName;
        controllers.email.text = filled.email;
        controllers.mobile.text = filled.mobile;
        setChoices({
          registrationType: filled.registrationType,
          organisationType: filled.organisationType,
          gender: filled.gender,
          ageGroup: filled.ageGroup,
          workArea: filled.workArea,
          effort: filled.effort,
          interests: filled.interests,
        });
      }
    });
    // Leaving before the frame has run cancels it, so a closed screen is neither filled nor shows
    // the message.
    return () => cancelAnimationFrame(frame);
    // Once per opening: the controllers are the screen's own and never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both the Save button and the form's own submit come through here, so once covers the two of
  // them. A failed check ends the save before any request, with the form unchanged.
  const _updateProfile = () =>
    once(async () => {
      if (!form.validate()) return;
      // With none chosen, the interests would be joined to an empty text and sent as such.
      if (choices.interests.length === 0) {
        Snake.error('Please select at least one interest', { title: tr().error });
        return;
      }
      // Awaited so that the promise given to once lasts through the request and the refetch after
      // it. The organisation name goes along even while its field is hidden.
      await updateProfile({
        body: updateProfileBody({
          ...choices,
          name: controllers.name.text,
          organisationName: controllers.organisationName.text,
          email: controllers.email.text,
          mobile: controllers.mobile.text,
        }),
        photo,
        shown,
        setBusy: setSaving,
      });
    });

  const onPickImage = () =>
    void _pickImage().then((picked) => {
      // picked is undefined when nothing was chosen or picking failed, and an earlier picture then
      // stays. Picking can outlast the screen, hence the shown check.
      if (picked && shown()) setPhoto(picked);
    });

  // Save checks the form, so it waits until the form is on screen.
  const formShown = userState.status === 'data' && lookups.status === 'data';
  // The user record is looked at before the lists, so its failure is the one shown when both fail.
  // In the last branch both are known to hold data, which the types need. A refetch keeps the old
  // user state until it ends, so the form stays mounted during the one that follows a save.
  let body;
  if (userState.status === 'loading') {
    body = <CenteredProgress />;
  } else if (userState.status === 'error') {
    // The failure stays on screen while _fetch runs again, and pressing once more meanwhile joins
    // the running load.
    body = (
      <CenteredMessage className="qm-profile-message">
        <p>Failed to load profile: {failureText(userState.error)}</p>
        <div style={{ height: h(12) }} />
        <AndroidButton
          label={t.reload}
          filled
          loading={false}
          onPressed={() => void userPvr.read()._fetch()}
        />
      </CenteredMessage>
    );
  } else if (lookups.status === 'loading') {
    body = <CenteredProgress />;
  } else if (lookups.status === 'error') {
    body = (
      <CenteredMessage className="qm-profile-message">
        <LoadFailure error={lookups.error} onReload={() => reload(allLookupsProvider)} />
      </CenteredMessage>
    );
  } else {
    // The record is null when the answer holds no recycler; the avatar then gets no stored
    // picture.
    body = (
      <ProfileForm
        lookups={lookups.data}
        choices={choices}
        setChoice={setChoice}
        controllers={controllers}
        photo={photo}
        storedAvatar={userState.user ? avatarPhotoUrl(userState.user.rcy_avatar) : null}
        onPickImage={onPickImage}
        form={form}
        onSubmit={_updateProfile}
      />
    );
  }

  // The buttons stand outside IonContent, so they do not scroll with it and remain through every
  // state of body. Save has no handler while the form is absent or a save is running.
  return (
    <IonPage>
      <AppBar title={t.profile} />
      <IonContent>{body}</IonContent>
      <div className="qm-profile-actions">
        <AndroidButton
          label={t.cancel}
          filled
          loading={false}
          backgroundColor="var(--app-danger)"
          onPressed={() => pop()}
        />
        <AndroidButton
          label={t.save}
          filled
          loading={saving}
          onPressed={saving || !formShown ? undefined : () => void _updateProfile()}
        />
      </div>
    </IonPage>
  );
}
