package com.lumora.uploader;

import android.content.ActivityNotFoundException;
import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebView;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.PickVisualMediaRequest;
import androidx.activity.result.contract.ActivityResultContracts.PickMultipleVisualMedia;
import androidx.activity.result.contract.ActivityResultContracts.PickVisualMedia;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;

/**
 * Opens the system photo picker for a file input that takes only photos and videos, as the app's
 * "Add photos and videos" does. Capacitor's own chooser would open the document browser for it.
 * An input with `capture` (the camera) and any other input stay with Capacitor's chooser, and
 * everything else the bridge's client does (camera permission for the WebView, dialogs) is kept.
 */
public class PhotoPickerChromeClient extends BridgeWebChromeClient {

    private final ActivityResultLauncher<PickVisualMediaRequest> pickOne;
    private final ActivityResultLauncher<PickVisualMediaRequest> pickMany;
    /** The input waiting for the picker; the WebView opens no other chooser until it is answered. */
    private ValueCallback<Uri[]> waiting;

    /** Must be made while the activity is being created: the result launchers register here. */
    public PhotoPickerChromeClient(Bridge bridge) {
        super(bridge);
        pickOne = bridge.registerForActivityResult(
            new PickVisualMedia(),
            (uri) -> answer(uri == null ? null : new Uri[] { uri })
        );
        pickMany = bridge.registerForActivityResult(
            new PickMultipleVisualMedia(),
            (uris) -> answer(uris == null || uris.isEmpty() ? null : uris.toArray(new Uri[0]))
        );
    }

    @Override
    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> callback, FileChooserParams params) {
        VisualMediaAccept accept = VisualMediaAccept.of(params.getAcceptTypes());
        if (accept == null || params.isCaptureEnabled()) {
            return super.onShowFileChooser(webView, callback, params);
        }
        answer(null);
        waiting = callback;
        PickVisualMediaRequest request = new PickVisualMediaRequest.Builder()
            .setMediaType(mediaType(accept))
            .build();
        try {
            if (params.getMode() == FileChooserParams.MODE_OPEN_MULTIPLE) {
                pickMany.launch(request);
            } else {
                pickOne.launch(request);
            }
        } catch (ActivityNotFoundException e) {
            answer(null);
        }
        return true;
    }

    /** Hands the chosen files (null: none, the user went back) to the waiting input, once. */
    private void answer(Uri[] uris) {
        ValueCallback<Uri[]> callback = waiting;
        waiting = null;
        if (callback != null) callback.onReceiveValue(uris);
    }

    private static PickVisualMedia.VisualMediaType mediaType(VisualMediaAccept accept) {
        switch (accept) {
            case IMAGES:
                return PickVisualMedia.ImageOnly.INSTANCE;
            case VIDEOS:
                return PickVisualMedia.VideoOnly.INSTANCE;
            default:
                return PickVisualMedia.ImageAndVideo.INSTANCE;
        }
    }
}
