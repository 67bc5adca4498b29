package com.lumora.uploader;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class VisualMediaAcceptTest {

    private static VisualMediaAccept of(String... types) {
        return VisualMediaAccept.of(types);
    }

    @Test
    public void photosAndVideosGoToThePhotoPicker() {
        assertEquals(VisualMediaAccept.IMAGES_AND_VIDEOS, of("image/*", "video/*"));
        assertEquals(VisualMediaAccept.IMAGES_AND_VIDEOS, of("image/*,video/*"));
        assertEquals(VisualMediaAccept.IMAGES_AND_VIDEOS, of(" Image/JPEG ", "video/mp4"));
        assertEquals(VisualMediaAccept.IMAGES, of("image/*"));
        assertEquals(VisualMediaAccept.VIDEOS, of("video/*", ""));
    }

    @Test
    public void anyOtherInputKeepsTheDocumentChooser() {
        assertEquals(null, of("image/*", "application/pdf"));
        assertEquals(null, of(".jpg"));
        assertEquals(null, of(""));
        assertEquals(null, of());
    }
}
