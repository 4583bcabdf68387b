package br.com.vevezizivi.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.net.Uri;
import android.os.Build;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device or emulator: `./gradlew connectedAndroidTest` (not run by this repository's tests). */
@RunWith(AndroidJUnit4.class)
public class AparelhoTest {

    @Test
    public void oPacoteEOApp() {
        Context ctx = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("br.com.vevezizivi.app", ctx.getPackageName());
    }

    @Test
    public void oCanalDeLembretesTemOsValoresDoApp() {
        Context ctx = InstrumentationRegistry.getInstrumentation().getTargetContext();
        CanalConsultas.criar(ctx);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel canal = ((NotificationManager) ctx.getSystemService(Context.NOTIFICATION_SERVICE)).getNotificationChannel("consultas");
        assertNotNull(canal);
        assertEquals("Consultas", canal.getName().toString());
        assertEquals("Lembretes e confirmações de consultas", canal.getDescription());
    }

    @Test
    public void aNotificacaoAbreAConsultaComAResposta() {
        Uri u = EnderecoNotificacao.montar(null, "12", "confirmar");
        assertEquals("vevezizivi://consulta/12?acao=confirmar", u.toString());
        assertEquals("vevezizivi://consulta/12", EnderecoNotificacao.montar(null, "12", "outra").toString());
        assertEquals(null, EnderecoNotificacao.montar(null, "12; DROP", null));
    }
}
